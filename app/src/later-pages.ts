/**
 * The pages other than `home` ship in `index.html` as the text of one script
 * element of a type the browser does not run: reading that text costs the
 * parser next to nothing, where the same markup as elements (even inert ones
 * in a `<template>`) would be built before the first frame. The entry turns
 * them into elements of the body once `home` is on screen, and start-up does
 * so at the latest, after `home`, so that every page is an element of the
 * document, in page order, from the moment start-up has run.
 */
export const LATER_PAGES_ID = 'later_pages';
/** Not a script type: the holder's text is never run. */
export const LATER_PAGES_TYPE = 'text/html';

/** Moves the held pages into the document; nothing happens when they are there already. */
export function attachLaterPages(document: Document): void {
  const held = document.getElementById(LATER_PAGES_ID);
  if (!held || held.getAttribute('type') !== LATER_PAGES_TYPE) return;
  // A parsed document of its own has no browsing context: nothing in it loads
  // or runs until its elements are adopted by this one.
  const parsed = new DOMParser().parseFromString(held.textContent ?? '', 'text/html');
  const pages = document.createDocumentFragment();
  for (const node of Array.from(parsed.body.childNodes)) pages.append(document.adoptNode(node));
  held.replaceWith(pages);
}
