/**
 * The first tap, for the cold-start bench: "Mangia: scopri" tapped on `home`
 * at the first frame its tiles show, against the same first visit of the
 * results made once start-up is over (a fresh start left alone 5 s, then the
 * tap), and against a second visit (back, then the tap again). Each reading
 * runs from the tap to the frame after the one that first shows the results
 * page with its list filled and no waiting overlay. The stand-in service
 * answers, with its demo dishes around Bologna's centre, where the browser
 * places the device.
 */
import type { Browser, Page } from '@playwright/test';

/**
 * Page side: `__tap()` taps the tile and resolves with the milliseconds from
 * the tap to the frame after the results first show; `__tapAtFirstFrame`
 * does the same at the first frame the tile is shown and answers taps.
 */
const PAGE_SIDE = `(function () {
  function shown(element) {
    if (!element || element.closest('[hidden]')) return false;
    var style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && element.getBoundingClientRect().height > 0;
  }
  function tile() { return document.getElementById('home_eat'); }
  function resultsShown() {
    var page = document.getElementById('searchresult');
    var waiting = document.getElementById('waiting');
    return shown(page) && !shown(waiting) && document.querySelectorAll('#searchresult_results > li').length > 0;
  }
  function tap() {
    return new Promise(function (resolve) {
      var at = performance.now();
      performance.mark('bench:tap');
      tile().click();
      function look() {
        if (!resultsShown()) { requestAnimationFrame(look); return; }
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { performance.mark('bench:painted'); resolve(performance.now() - at); };
          channel.port2.postMessage(0);
        });
      }
      requestAnimationFrame(look);
    });
  }
  window.__tap = tap;
  if (!window.__tapEarly) return;
  window.__firstTap = new Promise(function (resolve) {
    function wait() {
      var home = document.getElementById('home');
      if (home && home.classList.contains('taps-held') && shown(tile())) tap().then(resolve);
      else requestAnimationFrame(wait);
    }
    requestAnimationFrame(wait);
  });
})();`;

export interface TapSample {
  /** Tapped at the first frame the tile showed. */
  first: number;
  /** A fresh start left alone, then the tap. */
  afterStart: number;
  /** Back on `home` after that, the tap again. */
  second: number;
}

/** Milliseconds a fresh start is left alone before its tap. */
const SETTLE_MS = 5000;

async function freshPage(browser: Browser, url: string, early: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 44.4938, longitude: 11.3426 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(`window.__tapEarly = ${early};\n${PAGE_SIDE}`);
  await page.goto(url);
  return page;
}

const tapped = (page: Page, promise: '__firstTap' | '__tap()'): Promise<number> =>
  page.evaluate(`window.${promise}`) as Promise<number>;

/** The start's marks and the files it read, ms from navigation start (DEBUG_BENCH=1). */
function startMarks(page: Page): Promise<string> {
  return page.evaluate(() => {
    const marks = performance
      .getEntriesByType('mark')
      .map((e) => `${e.name.replace('zestra:', '')} ${e.startTime.toFixed(0)}`);
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) =>
        `${e.name.split('/').pop() ?? ''} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`,
    );
    return `${marks.join(', ')}\n  files: ${files.join(', ')}`;
  });
}

/** One round: the first tap in one fresh start, the later two in another. */
export async function measureTaps(browser: Browser, url: string): Promise<TapSample> {
  const early = await freshPage(browser, url, true);
  const first = await tapped(early, '__firstTap');
  if (process.env.DEBUG_BENCH === '1') console.log('first tap:', await startMarks(early));
  await early.context().close();

  const settled = await freshPage(browser, url, false);
  await settled.waitForTimeout(SETTLE_MS);
  const afterStart = await tapped(settled, '__tap()');
  await settled.evaluate(() => {
    document.querySelector<HTMLElement>('#searchresult .back')?.click();
  });
  await settled.waitForFunction(() => !document.getElementById('home')?.hidden);
  await settled.waitForTimeout(500);
  const second = await tapped(settled, '__tap()');
  await settled.context().close();
  return { first, afterStart, second };
}
