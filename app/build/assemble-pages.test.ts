/*
 * Checks how `assemblePages` joins page fragments into a template, and which fragments it refuses.
 * Each case writes a small tree of HTML files to a temporary folder, passes that folder with a
 * template to `assemblePages`, and looks at the returned markup or the error thrown. Accepted
 * fragments come from one helper, and the refused ones mostly break a single rule, so the expected
 * message points at that rule. The expected page lists are derived from `PAGE_NAMES`, so they
 * follow when a page is added.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES } from '../src/navigation/types';
import { assemblePages, PAGES_MARKER } from './assemble-pages';

const TEMPLATE = `<html><body>${PAGES_MARKER}</body></html>`;

/**
 * Makes a new folder on every call, so cases cannot see each other's files. Keys are paths
 * relative to the root that is returned.
 */
function sourceTree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'zestra-pages-'));
  for (const [path, text] of Object.entries(files)) {
    const file = join(root, path);
    // Creates the parent folder of the file; `recursive` also accepts one that already exists, as
    // when two fragments share `screens/eat`.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
  }
  return root;
}

/**
 * A fragment that meets the rules tested below. `inner` goes after the heading, which lets a case
 * add one forbidden thing to an otherwise valid page.
 */
const good = (page: string, inner = '') =>
  `<section id="${page}" class="page" hidden aria-labelledby="${page}_title">\n  <h1 id="${page}_title">t</h1>${inner}\n</section>\n`;

describe('page assembly', () => {
  it('inserts every page in page order, with placeholders for missing fragments', () => {
    const src = sourceTree({
      'screens/eat/searchresult.html': good('searchresult', '<img src="images/a.png" alt="">'),
      'screens/eat/home.html': good('home', '<img src="images/zestra-logo.png" alt="Zestra">'),
    });
    const { html, later, missing } = assemblePages(TEMPLATE, src);
    // Collects ids in the order they appear, so the comparisons below check the order of pages as
    // well as their presence.
    const ids = (markup: string) => [...markup.matchAll(/<section id="([^"]+)"/g)].map((m) => m[1]);
    // Only home is in the document; the others follow in its own file, in page order.
    expect(ids(html)).toEqual(['home']);
    expect(ids(later)).toEqual(PAGE_NAMES.filter((page) => page !== 'home'));
    // Two fragments were supplied, so every other page is reported missing without failing the
    // assembly.
    expect(missing).toHaveLength(PAGE_NAMES.length - 2);
    expect(missing).not.toContain('home');
    // Pictures of pages other than the start page and the overlay wait until shown.
    expect(later).toContain('<img loading="lazy" src="images/a.png"');
    expect(html).toContain('<img src="images/zestra-logo.png"');
    // `login` has no fragment here, so this is its placeholder: hidden like a real page, and with
    // a `back` element. `[^]*` also matches across line breaks.
    expect(later).toMatch(/<section id="login" class="page" hidden[^]*class="back"/);
    // Every page is hidden at load.
    expect(html).toMatch(/<section id="home" class="page" hidden/);
  });

  // Each text is saved as `login.html`. The file name sets the expected id, which is why a valid
  // `register` fragment fails here.
  it.each([
    ['not a section', '<div id="login" class="page" hidden></div>', /must start with a <section>/],
    ['wrong id', good('register'), /id must be "login" \(found register\)/],
    ['no page class', '<section id="login" hidden></section>', /class "page"/],
    ['not hidden', '<section id="login" class="page"></section>', /hidden attribute/],
    ['a script', good('login', '<script>x()</script>'), /no script/],
    ['a handler', good('login', '<button onclick="x()">b</button>'), /event-handler/],
    ['an inline style', good('login', '<p style="color:red">p</p>'), /style attributes/],
    ['two elements', `${good('login')}<p>after</p>`, /must end with <\/section>/],
  ])('fails the build on a fragment with %s', (_case, text, message) => {
    const src = sourceTree({ 'screens/account/login.html': text });
    expect(() => assemblePages(TEMPLATE, src)).toThrow(message);
  });

  it("puts a page's later part after the pages, and refuses one that is not only slot fills", () => {
    const fill = '<template data-slot="home_intro">\n  <p>words</p>\n</template>\n';
    const src = sourceTree({
      'screens/eat/home.html': good('home'),
      'screens/eat/home.fill.html': fill,
    });
    const { html, later } = assemblePages(TEMPLATE, src);
    expect(html).not.toContain('words');
    // Nothing may follow the fill. Both sides are trimmed so that a closing line break does not
    // matter.
    expect(later.trim().endsWith(fill.trim())).toBe(true);
    for (const [name, text, message] of [
      ['home.fill.html', `${fill}<p>loose</p>`, /only <template data-slot/],
      ['home.fill.html', '<template data-slot="a"><script>x()</script></template>', /no script/],
      ['nopage.fill.html', fill, /of no page: screens\/nopage.fill.html/],
    ] as const) {
      // A valid `home` is present each time, so the error can only come from the fill file. In the
      // last case the fill itself is valid and just its name matches no page.
      const bad = sourceTree({ 'screens/eat/home.html': good('home'), [`screens/${name}`]: text });
      expect(() => assemblePages(TEMPLATE, bad)).toThrow(message);
    }
  });

  it('fails on two fragments for one page and on a template without one marker', () => {
    // The folder does not tell pages apart: the same file name in two folders is a clash, and the
    // message names both paths.
    const src = sourceTree({ 'a/login.html': good('login'), 'b/login.html': good('login') });
    expect(() => assemblePages(TEMPLATE, src)).toThrow(
      /more than one fragment: a\/login.html, b\/login.html/,
    );
    // An empty tree is no error in itself, as missing pages get placeholders, so this failure
    // comes from the template without a marker.
    expect(() => assemblePages('<html></html>', sourceTree({}))).toThrow(/exactly once/);
  });
});
