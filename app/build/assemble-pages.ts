/**
 * Assembles the pages: the template `index.html` with the start page
 * inserted at `<!-- pages -->`, and the other pages' markup, in page order,
 * for the file the app reads at start. Shared by
 * the Vite plugin (the build) and `src/testing/dom.ts` (unit tests), so tests
 * see exactly the markup the app ships.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { PAGE_NAMES, type PageName } from '../src/navigation/types.ts';

export const PAGES_MARKER = '<!-- pages -->';

/** A fragment file found for a page, or none (a placeholder stands in). */
export interface FoundFragment {
  page: PageName;
  file: string | undefined;
}

export class PageAssemblyError extends Error {
  override name = 'PageAssemblyError';
}

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'public']);

function listHtmlFiles(folder: string, out: string[]): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) listHtmlFiles(path, out);
    } else if (entry.isFile() && entry.name.endsWith('.html')) {
      out.push(path);
    }
  }
  return out;
}

/** Finds `<page>.html` under `srcDir` for every page; two files for one page is an error. */
export function findFragments(srcDir: string): FoundFragment[] {
  const files = listHtmlFiles(srcDir, []).sort();
  return PAGE_NAMES.map((page) => {
    const matches = files.filter((file) => file.endsWith(`/${page}.html`));
    if (matches.length > 1) {
      const list = matches.map((file) => relative(srcDir, file)).join(', ');
      throw new PageAssemblyError(`page "${page}" has more than one fragment: ${list}`);
    }
    return { page, file: matches[0] };
  });
}

/** The opening tag of a fragment, and the checks a page element must pass. */
export function checkFragment(page: PageName, html: string, where: string): string {
  const text = html.trim();
  const opening = /^<section\b([^>]*)>/.exec(text);
  const problem = (what: string): never => {
    throw new PageAssemblyError(`page fragment ${where} (page "${page}"): ${what}`);
  };
  if (!opening) return problem('must start with a <section> element');
  const attributes = opening[1] ?? '';
  if (!text.endsWith('</section>')) problem('must end with </section>');
  const id = /\sid="([^"]*)"/.exec(attributes)?.[1];
  if (id !== page) problem(`the section's id must be "${page}" (found ${id ?? 'none'})`);
  const classes = /\sclass="([^"]*)"/.exec(attributes)?.[1]?.split(/\s+/) ?? [];
  if (!classes.includes('page')) problem('the section must carry the class "page"');
  if (!/\shidden(\s|=|$)/.test(attributes)) problem('the section must carry the hidden attribute');
  const opened = text.match(/<section\b/g)?.length ?? 0;
  const closed = text.match(/<\/section>/g)?.length ?? 0;
  if (opened !== closed) problem('unbalanced <section> tags');
  if (/<script\b/i.test(text)) problem('no script elements in fragments');
  if (/\son[a-z]+\s*=/i.test(text)) problem('no event-handler attributes in fragments');
  // The document's policy allows no inline styles: looks come from the sheets.
  if (/\sstyle\s*=/i.test(text)) problem('no style attributes in fragments (use a class)');
  return text;
}

/**
 * A page's later part (`<page>.fill.html`): `<template data-slot="…">`
 * elements only, each filling the element of that id once start-up attaches
 * the later pages. For what the first frame can do without.
 */
export function checkFill(html: string, where: string): string {
  const text = html.trim();
  const problem = (what: string): never => {
    throw new PageAssemblyError(`fill fragment ${where}: ${what}`);
  };
  const outside = text.replace(/<template data-slot="[a-z_]+">[\s\S]*?<\/template>/g, '').trim();
  if (!text.startsWith('<template') || outside !== '') {
    problem('must hold only <template data-slot="…"> elements');
  }
  if (/<script\b/i.test(text)) problem('no script elements in fragments');
  if (/\son[a-z]+\s*=/i.test(text)) problem('no event-handler attributes in fragments');
  if (/\sstyle\s*=/i.test(text)) problem('no style attributes in fragments (use a class)');
  return text;
}

/** The stand-in of a page whose owner has not written its fragment yet. */
export function placeholderFragment(page: PageName): string {
  const title = `${page}_title`;
  return [
    `<section id="${page}" class="page" hidden>`,
    '  <header class="bar">',
    '    <button type="button" class="back" aria-label="Indietro"><img src="images/back.png" alt="" width="28" height="28"></button>',
    `    <h1 id="${title}" class="bar-title" tabindex="-1">${page}</h1>`,
    `    <nav id="${page}_menu" class="mobile-nav" aria-label="Menu"></nav>`,
    '  </header>',
    '  <main class="content"></main>',
    '</section>',
  ].join('\n');
}

/** Pages whose pictures must be there the moment they show: the start page and the overlay. */
const EAGER_PAGES: ReadonlySet<PageName> = new Set(['home', 'waiting']);

/**
 * Pictures of hidden pages load only when their page first shows: browsers
 * fetch every <img> of a document at once otherwise, and the start page's
 * own pictures would queue behind some seventy others.
 */
export function lazyPictures(page: PageName, html: string): string {
  if (EAGER_PAGES.has(page)) return html;
  return html.replace(/<img\b(?![^>]*\sloading=)/g, '<img loading="lazy"');
}

const FILL_SUFFIX = '.fill.html';

/** The page a `<page>.fill.html` belongs to, if its name is a page's. */
function pageOfFill(file: string): PageName | undefined {
  const name = basename(file, FILL_SUFFIX);
  return PAGE_NAMES.find((page) => page === name);
}

/** Every page's later part, in page order; a fill named after no page fails the build. */
function readFills(srcDir: string, files: string[]): string[] {
  const fills = listHtmlFiles(srcDir, []).filter((file) => file.endsWith(FILL_SUFFIX));
  const stray = fills.filter((file) => pageOfFill(file) === undefined);
  if (stray.length > 0) {
    throw new PageAssemblyError(
      `fill fragment of no page: ${stray.map((file) => relative(srcDir, file)).join(', ')}`,
    );
  }
  const order = (file: string): number => PAGE_NAMES.indexOf(pageOfFill(file) ?? PAGE_NAMES[0]);
  return fills
    .sort((a, b) => order(a) - order(b))
    .map((file) => {
      files.push(file);
      return checkFill(readFileSync(file, 'utf8'), relative(srcDir, file));
    });
}

export interface AssembledPages {
  /** The interface document: the template with `home` at the marker. */
  html: string;
  /** The other pages' markup, in page order: the file `later-pages.ts` names. */
  later: string;
  /** Pages that got a placeholder. */
  missing: PageName[];
  /** Fragment files read (for watching in development). */
  files: string[];
}

/**
 * Only the start page is in the interface document: the others are not needed
 * before start-up, and their markup in the document would be read before the
 * first frame (the parser takes it whole, even inert in a `<template>` or as a
 * script's text, before it even asks for the start's own files). They travel
 * in a file of their own, which the app turns into elements after `home` at
 * start (`src/later-pages.ts`). The start page comes first in page order, so
 * the document order stays the page order. What the start page's first frame
 * can do without (its `.fill.html`) travels there too, after the pages.
 */
const PARSED_PAGE: PageName = 'home';

/** Reads every fragment under `srcDir`; `home` goes into the template, the others apart. */
export function assemblePages(template: string, srcDir: string): AssembledPages {
  const markers = template.split(PAGES_MARKER).length - 1;
  if (markers !== 1) {
    throw new PageAssemblyError(`index.html must hold "${PAGES_MARKER}" exactly once`);
  }
  const missing: PageName[] = [];
  const files: string[] = [];
  const fragments = findFragments(srcDir).map(({ page, file }) => {
    if (file === undefined) {
      missing.push(page);
      return { page, html: placeholderFragment(page) };
    }
    files.push(file);
    const html = checkFragment(page, readFileSync(file, 'utf8'), relative(srcDir, file));
    return { page, html: lazyPictures(page, html) };
  });
  const markup = (first: boolean): string =>
    fragments
      .filter(({ page }) => (page === PARSED_PAGE) === first)
      .map(({ html }) => html)
      .join('\n');
  const fills = readFills(srcDir, files);
  return {
    html: template.replace(PAGES_MARKER, () => markup(true)),
    later: `${[markup(false), ...fills].join('\n')}\n`,
    missing,
    files,
  };
}
