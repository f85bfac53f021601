/**
 * The real interface document for unit tests: `index.html` with every page
 * fragment, assembled exactly as the build does, loaded into jsdom.
 *
 *     const document = loadAppDocument();   // replaces the test's global document
 *     document.getElementById('searchresult_results');
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assemblePages } from '../../build/assemble-pages';
import { attachLaterPages } from '../later-pages';

// Not `new URL(…, import.meta.url)`: the test runner rewrites that form as an asset address.
const HERE = dirname(fileURLToPath(import.meta.url));
const TEMPLATE = resolve(HERE, '../../index.html');
const SRC = resolve(HERE, '..');

/** The assembled pages, read from disk at each call (fragments may change between runs). */
function assembled(): { html: string; later: string } {
  return assemblePages(readFileSync(TEMPLATE, 'utf8'), SRC);
}

/**
 * Puts the app's document into `target` (the test environment's document by
 * default), every page in the body, as the app has it at start. Scripts are
 * dropped: tests build the app with `composeApp` themselves.
 */
export function loadAppDocument(target: Document = document): Document {
  return loadAppDocumentInParts(target).document;
}

/**
 * The document as start-up builds it for a tap held on "Mangia: scopri": only
 * the `first` pages attached; `attachRest` attaches the others.
 */
export function loadAppDocumentInParts(
  target: Document = document,
  first?: ReadonlySet<string>,
): { document: Document; attachRest: () => void } {
  const { html, later } = assembled();
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  const root = target.adoptNode(parsed.documentElement);
  target.replaceChild(root, target.documentElement);
  // As start-up does: every page an element of the document.
  const attachRest = attachLaterPages(target, later, first);
  return { document: target, attachRest };
}
