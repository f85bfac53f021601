import { describe, expect, it } from 'vitest';
import { HAND_OVER_TAPS, holdTapsEarly, TAPS_HELD } from './early-taps';
import { holdHomeTaps, type HomeTile } from './home-taps';
import { loadAppDocument } from './testing/dom';

function setUp() {
  const document = loadAppDocument();
  const reached: string[] = [];
  for (const id of ['home_cook', 'home_eat']) {
    document.getElementById(id)?.addEventListener('click', () => reached.push(id));
  }
  const tap = (selector: string): void => document.querySelector<HTMLElement>(selector)?.click();
  return { document, reached, tap };
}

describe('taps on home before start-up', () => {
  it.each([
    ['nothing tapped', [], undefined],
    ['a tap beside the tiles', ['#home_title'], undefined],
    ['one tile', ['#home_eat'], 'eat'],
    [
      'several taps, a picture inside a tile counting as the tile',
      ['#home_cook img', '#home_eat'],
      'cook',
    ],
  ] as const)(
    '%s: held from the tiles, the first handed over on release',
    (_case, taps, replayed) => {
      const { document, reached, tap } = setUp();
      const held = holdHomeTaps(document);
      for (const id of taps) tap(id);
      const replays: HomeTile[] = [];
      held.release((tile) => replays.push(tile));
      expect(reached).toEqual([]);
      expect(replays).toEqual(replayed ? [replayed] : []);
    },
  );

  it('tells of the first tap held, once, and names its tile until the release', () => {
    const { document, tap } = setUp();
    let told = 0;
    holdTapsEarly(document, HAND_OVER_TAPS, TAPS_HELD);
    tap('#home_eat');
    const held = holdHomeTaps(document, () => (told += 1));
    // Held by the page's own holder before the entry came: told as the entry takes over.
    expect([told, held.first()]).toEqual([1, 'eat']);
    tap('#home_cook');
    expect([told, held.first()]).toEqual([1, 'eat']);
    held.release(() => undefined);

    let laterTold = 0;
    const fresh = holdHomeTaps(document, () => (laterTold += 1));
    expect([laterTold, fresh.first()]).toEqual([0, undefined]);
    tap('#home_cook');
    tap('#home_eat');
    expect([laterTold, fresh.first()]).toEqual([1, 'cook']);
    fresh.release(() => undefined);
  });

  it('after the release the tiles answer for themselves and nothing more is held', () => {
    const { document, reached, tap } = setUp();
    const held = holdHomeTaps(document);
    held.release(() => undefined);
    tap('#home_eat');
    const late: HomeTile[] = [];
    held.release((tile) => late.push(tile));
    expect(reached).toEqual(['home_eat']);
    expect(late).toEqual([]);
  });
});

describe("taps held by the page's inline holder before the entry has run", () => {
  it.each([
    ['nothing tapped', [], []],
    ['a tile, then another after the entry took over', ['#home_eat'], ['eat']],
  ] as const)('%s: handed over to the entry, then released', (_case, taps, replayed) => {
    const { document, reached, tap } = setUp();
    holdTapsEarly(document, HAND_OVER_TAPS, TAPS_HELD);
    for (const id of taps) tap(id);
    const held = holdHomeTaps(document);
    tap('#home_cook');
    const replays: HomeTile[] = [];
    held.release((tile) => replays.push(tile));
    expect(reached).toEqual([]);
    expect(replays).toEqual(replayed.length > 0 ? replayed : ['cook']);
    // Neither holder is left: the tiles answer for themselves.
    tap('#home_eat');
    expect(reached).toEqual(['home_eat']);
  });

  it('marks home once its taps are held, which is what lets its tiles show', () => {
    const { document } = setUp();
    const home = document.getElementById('home');
    expect(home?.classList.contains(TAPS_HELD)).toBe(false);
    holdTapsEarly(document, HAND_OVER_TAPS, TAPS_HELD);
    expect(home?.classList.contains(TAPS_HELD)).toBe(true);
  });
});
