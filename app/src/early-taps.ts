/**
 * The first holder of taps on `home`'s tiles. The build writes this function
 * into index.html right after `home` as a small inline script (its hash in the
 * page's policy, `build/start-inline.ts`), so `home` can show from its markup
 * at the first frame without any file holding that frame back, and no tap on a
 * tile is lost before the entry has arrived: the tiles show only once it has
 * marked `home` (`TAPS_HELD`). The entry's holder (`home-taps.ts`)
 * takes over what it held with `HAND_OVER_TAPS`; from then on it holds nothing.
 *
 * Written into the page as its source text: it may use nothing from outside.
 */
export const HAND_OVER_TAPS = 'zestra:hand-over-taps';

/** Set on `home` once its taps are held: its tiles show only then (home.css). */
export const TAPS_HELD = 'taps-held';

/** What the holder hands over: the id of the first tile tapped, if any. */
export interface HeldTaps {
  tile?: string;
}

export function holdTapsEarly(document: Document, handOverEvent: string, heldClass: string): void {
  let first: string | undefined;
  const hold = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const tile = target.closest('#home_cook, #home_eat');
    if (!tile) return;
    event.stopImmediatePropagation();
    first ??= tile.id;
  };
  document.addEventListener('click', hold, true);
  document.getElementById('home')?.classList.add(heldClass);
  // An entry that cannot be fetched leaves no code to start the app or to hold
  // taps for it: `home` is withdrawn rather than left up as if it answered.
  const failed = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLScriptElement) || target.type !== 'module') return;
    document.removeEventListener('click', hold, true);
    document.getElementById('home')?.setAttribute('hidden', '');
  };
  document.addEventListener('error', failed, true);
  document.addEventListener(
    handOverEvent,
    (event) => {
      document.removeEventListener('click', hold, true);
      document.removeEventListener('error', failed, true);
      const held: unknown = event instanceof CustomEvent ? event.detail : undefined;
      if (typeof held === 'object' && held !== null && first) Object.assign(held, { tile: first });
    },
    { once: true },
  );
}
