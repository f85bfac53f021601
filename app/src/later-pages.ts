/**
 * The pages other than `home` travel in a file of their own beside
 * `index.html`: their markup in the document would be read before the first
 * frame. Start-up reads the file while settings.json travels and turns it
 * into elements of the body, after `home`, so that every page is an element
 * of the document, in page order, from the moment start-up has run. It also
 * carries what `home` shows once the app runs (its welcoming words).
 */
import type { HttpPort } from './platform/ports';

export const LATER_PAGES_FILE = 'pages.html';
export const LATER_PAGES_UNREADABLE = "Impossibile leggere le pagine dell'app (pages.html).";

/** Reads the other pages' markup beside the app's own address; undefined when it cannot. */
export function loadLaterPages(http: HttpPort, baseAddress: string): Promise<string | undefined> {
  let address: string;
  try {
    address = new URL(LATER_PAGES_FILE, baseAddress).href;
  } catch {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    http.send({ method: 'GET', address, contentType: '' }, (response) => {
      resolve(
        response.status === 200 && response.text.includes('<section') ? response.text : undefined,
      );
    });
  });
}

/**
 * Turns the other pages' markup into elements of the body, right after
 * `home`, and fills the slots that pages left empty for their first frame
 * (`<template data-slot="id">`). Given `first`, only those pages join now:
 * the returned function attaches the others, each in its place in page
 * order (it does nothing once all are there).
 */
export function attachLaterPages(
  document: Document,
  markup: string,
  first?: ReadonlySet<string>,
): () => void {
  // A parsed document of its own has no browsing context: nothing in it loads
  // or runs until its elements are adopted by this one.
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const fill of Array.from(
    parsed.querySelectorAll<HTMLTemplateElement>('template[data-slot]'),
  )) {
    fill.remove();
    const slot = document.getElementById(fill.dataset.slot ?? '');
    slot?.append(document.importNode(fill.content, true));
  }
  const nodes = Array.from(parsed.body.childNodes);
  const now = first ? nodes.filter((node) => node instanceof Element && first.has(node.id)) : nodes;
  const attached = new Set<Node>();
  // Each run of pages between two already attached joins as one fragment.
  const join = (chosen: ReadonlySet<Node>): void => {
    let anchor: ChildNode | null = document.getElementById('home');
    let run = document.createDocumentFragment();
    const flush = (): void => {
      if (!run.hasChildNodes()) return;
      if (anchor) anchor.after(run);
      else document.body.append(run);
      run = document.createDocumentFragment();
    };
    for (const node of nodes) {
      if (attached.has(node)) {
        flush();
        anchor = node as ChildNode;
      } else if (chosen.has(node)) {
        run.append(document.adoptNode(node));
        attached.add(node);
      }
    }
    flush();
  };
  join(new Set(now));
  return () => {
    if (attached.size < nodes.length) join(new Set(nodes));
  };
}
