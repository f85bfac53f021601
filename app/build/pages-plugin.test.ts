import { describe, expect, it } from 'vitest';
import { markEntryScript } from './pages-plugin';

describe('the entry script tag', () => {
  it.each([
    ['as written', '<script type="module" crossorigin src="./a.js"></script>'],
    ['reordered by the build', '<script async type="module" crossorigin src="./a.js"></script>'],
    ['marked already', '<script type="module" blocking="render" async src="./a.js"></script>'],
  ])('%s: becomes async once, and never render-blocking', (_case, tag) => {
    const marked = markEntryScript(`<head>${tag}<script src="./b.js"></script></head>`);
    const entry = /<script\b[^>]*type="module"[^>]*>/.exec(marked)?.[0] ?? '';
    expect(entry.match(/\sasync\b/g)).toHaveLength(1);
    expect(entry).not.toMatch(/\sblocking=/);
    expect(marked).toContain('<script src="./b.js">');
  });

  it('fails the build when there is no module entry', () => {
    expect(() => markEntryScript('<head><script src="./b.js"></script></head>')).toThrow(
      /no module entry/,
    );
  });
});
