/**
 * `home` shows from the markup before the app's code has arrived. From the
 * moment it shows, a tap on one of its tiles is held (first by the page's
 * inline holder, `early-taps.ts`, then here) and replayed once
 * start-up has run, so no tap is lost and none reaches a screen that is not
 * there yet. Held taps never reach the tiles' own listeners; after the
 * release the holder is gone and the tiles answer for themselves.
 */
import { HAND_OVER_TAPS, type HeldTaps, TAPS_HELD } from './early-taps';

export type HomeTile = 'cook' | 'eat';

const TILES: Readonly<Record<string, HomeTile>> = { home_cook: 'cook', home_eat: 'eat' };

export interface HomeTaps {
  /** The first tile tapped so far, if any: its road is what the user waits for. */
  first(): HomeTile | undefined;
  /**
   * Stops holding. The first tile tapped meanwhile, if any, is handed to
   * `replay` (later taps fell on a page the first one would have left).
   */
  release(replay: (tile: HomeTile) => void): void;
}

/**
 * Holds the tiles' taps from now on; `tapped` runs once, at the first tap
 * held (at once when the page's early holder held one already).
 */
export function holdHomeTaps(document: Document, tapped?: () => void): HomeTaps {
  let first: HomeTile | undefined;
  let told = false;
  const tell = (): void => {
    if (told || first === undefined) return;
    told = true;
    tapped?.();
  };
  const hold = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const tile = target.closest('#home_cook, #home_eat');
    if (!tile) return;
    event.stopImmediatePropagation();
    first ??= TILES[tile.id];
    tell();
  };
  // Capturing on the document: the tiles' own listeners come later and never see a held tap.
  document.addEventListener('click', hold, true);
  document.getElementById('home')?.classList.add(TAPS_HELD);
  // What the page's own early holder held until now, if it is there (`early-taps.ts`).
  const early: HeldTaps = {};
  document.dispatchEvent(new CustomEvent(HAND_OVER_TAPS, { detail: early }));
  if (early.tile) first = TILES[early.tile];
  tell();
  return {
    first: () => first,
    release(replay) {
      document.removeEventListener('click', hold, true);
      const tile = first;
      first = undefined;
      if (tile) replay(tile);
    },
  };
}
