/**
 * The pages other than `home` and the overlay ship inside one inert
 * `<template>` of `index.html`: the browser then builds only the start page's
 * elements before the app's script may run, and fetches none of the other
 * pages' pictures. Before anything looks a page up, their elements move into
 * the body, after the two start pages, so that every page is an element of
 * the document, in page order, whenever the app runs.
 */
export const LATER_PAGES_ID = 'later_pages';

/** Moves the held pages into the document; nothing happens when they are there already. */
export function attachLaterPages(document: Document): void {
  const held = document.getElementById(LATER_PAGES_ID);
  if (!held || !('content' in held) || !(held.content instanceof DocumentFragment)) return;
  held.replaceWith(held.content);
}
