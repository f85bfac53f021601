import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { earlyTapsScript, inlineStart, startSheet } from './start-inline';

const PAGE = `<!doctype html><html><head>
<!-- a note for the source's readers -->
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'; object-src 'none'" />
<script async type="module" src="./a.js"></script>
</head><body><section id="home" class="page home" hidden><p>x</p></section>
<section id="other" class="page" hidden></section></body></html>`;

// Not `new URL(…, import.meta.url)`: the test runner rewrites that form as an asset address.
const START_SHEET = resolve(dirname(fileURLToPath(import.meta.url)), '../src/styles/start.css');

function sha(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

describe('the start inlined into index.html', () => {
  it('carries the sheet and the holder, each allowed by its own hash only, home shown and the rest hidden', () => {
    const css = startSheet(START_SHEET);
    const script = earlyTapsScript();
    const html = inlineStart(PAGE, { css, script, hashStyle: true });
    const inline = (tag: string): string =>
      new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html)?.[1] ?? '';
    expect(inline('style')).toBe(css);
    expect(inline('script')).toBe(script);
    expect(html).toContain(`script-src 'self' 'sha256-${sha(script)}';`);
    expect(html).toContain(`style-src 'self' 'sha256-${sha(css)}';`);
    expect(html).not.toContain('unsafe-inline');
    expect(html).not.toContain('<!--');
    expect(html).toMatch(/<section id="home" class="page home">/);
    expect(html).toMatch(/<section id="other" class="page" hidden>/);
    // The sheet in the head; the holder, then the entry, after the pages, so
    // no script pauses the parser before home's pictures are asked for.
    expect(html.indexOf('<style>')).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf('<section id="other"')).toBeLessThan(html.indexOf('<script>'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('type="module"'));
    expect(html.indexOf('type="module"')).toBeLessThan(html.indexOf('</body>'));
    // Home's tiles show only once the holder has run; its decoration is not in the first frame.
    expect(css).toContain('.home:not(.taps-held) .tiles{visibility:hidden}');
    expect(css).not.toContain('.home-welcome');
  });

  it('leaves the style policy alone where inline styles are allowed already', () => {
    const html = inlineStart(PAGE, { css: 'a{}', script: 'x;', hashStyle: false });
    expect(html).toContain("style-src 'self';");
  });

  it('fails the build when the page has no policy to extend', () => {
    const page = PAGE.replace(/<meta http-equiv[^>]*>/, '');
    expect(() => inlineStart(page, { css: 'a{}', script: 'x;', hashStyle: true })).toThrow(
      /script-src/,
    );
  });
});
