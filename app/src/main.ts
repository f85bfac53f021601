/**
 * The browser entry, kept to what the first frame needs: `home` is shown
 * straight from the markup as soon as the parser has it, its tiles' taps held
 * (`home-taps.ts`) until start-up has run. Once `home` is on screen with its
 * pictures, the app's code is fetched and the app starts.
 * Nothing waits for it: index.html carries `home`'s sheet and a first tap
 * holder inline (`early-taps.ts`), which this entry's holder takes over. It
 * is async, so it runs as soon as it arrives.
 */
import { holdHomeTaps } from './home-taps';
import { LATER_PAGES_FILE } from './later-pages';
import { failStart } from './start-failure';

function afterFirstFrame(run: () => void): void {
  // A page opened in the background draws no frames until it is shown.
  if (document.visibilityState !== 'visible') {
    run();
    return;
  }
  requestAnimationFrame(() => {
    // A message is handled after the frame this callback belongs to is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  });
}

/** Frames after which the first paint is taken as presented, reported or not. */
const PRESENTED_AT_LATEST = 6;

/**
 * Runs once the first frame with content has reached the screen. Drawing a
 * frame on this thread is not the end of it: its pictures are decoded and the
 * frame is presented afterwards, and a long task started in between holds the
 * picture back. Where the browser does not report its paints, or the page
 * stops being shown, it waits no longer.
 */
function afterPresented(run: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    document.removeEventListener('visibilitychange', go);
    run();
  };
  const observer = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')
    ? new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) go();
      })
    : undefined;
  if (!observer || document.visibilityState !== 'visible') {
    go();
    return;
  }
  observer.observe({ type: 'paint', buffered: true });
  document.addEventListener('visibilitychange', go);
  let frames = 0;
  const count = (): void => {
    frames += 1;
    if (frames >= PRESENTED_AT_LATEST) go();
    else if (!done) requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
}

/** Runs once every picture of the element has loaded (or failed) and the next frame has been drawn. */
function afterPainted(element: Element | null, run: () => void): void {
  const pending = Array.from(element?.querySelectorAll('img') ?? []).filter((img) => !img.complete);
  let left = pending.length;
  if (left === 0) {
    afterFirstFrame(run);
    return;
  }
  const settled = (): void => {
    left -= 1;
    if (left === 0) afterFirstFrame(run);
  };
  for (const img of pending) {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
}

/**
 * Runs once the parser has closed the element (at once when it has): the
 * entry is an async script and may run while the document is still arriving.
 */
function whenParsed(id: string, run: (element: HTMLElement | null) => void): void {
  const closed = (): HTMLElement | null | undefined => {
    const element = document.getElementById(id);
    // Whatever follows the element in the markup comes only after its end tag.
    if (element?.nextSibling) return element;
    return document.readyState === 'loading' ? undefined : element;
  };
  const found = closed();
  if (found !== undefined) {
    run(found);
    return;
  }
  const observer = new MutationObserver(() => {
    const element = closed();
    if (element === undefined) return;
    observer.disconnect();
    run(element);
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The files start-up reads first travel beside the app's code, so that it
 * finds them at once. Not earlier: `home` does not need them, and every
 * answer that arrives before its first frame holds that frame back.
 */
function preloadStartFiles(): void {
  for (const file of ['settings.json', LATER_PAGES_FILE]) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = file;
    document.head.append(link);
  }
}

let starting = false;
function startApp(): void {
  if (starting) return;
  starting = true;
  preloadStartFiles();
  // Code that cannot be fetched or a start that breaks down must not leave
  // `home` up holding taps with nothing said.
  void import('./start-app').then(({ main }) => main(taps)).catch(() => failStart(window, taps));
}

// A tile tapped: the user now waits for the app rather than for `home`'s last
// pictures, so its code is fetched at once.
const taps = holdHomeTaps(document, startApp);
whenParsed('home', (home) => {
  if (home) home.hidden = false;
  // Read by the cold-start bench: `home` shown and its taps held.
  performance.mark('zestra:home');
  // Nothing else takes the main thread until `home` stands complete on screen.
  afterPainted(home, () => afterPresented(startApp));
});
