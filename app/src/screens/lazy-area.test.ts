import { describe, expect, it } from 'vitest';
import { createUtils } from '../frame/utils';
import { createPages } from '../navigation/pages';
import { loadAppDocument } from '../testing/dom';
import { createFakePlatform } from '../testing/fake-platform';
import type { ScreenDeps } from './deps';
import { createVisits } from './visit-guard';
import { registerLazyArea, type ScreenArea } from './lazy-area';

/** A loader whose code arrives when the test says so. */
function deferredArea() {
  const entered: string[] = [];
  let arrive: (area: ScreenArea) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const area: ScreenArea = {
    register(deps: ScreenDeps) {
      deps.pages.onenter('profile_view', () => entered.push('profile_view'));
      deps.pages.onenter('profile_view', () => entered.push('second binding'));
      deps.pages.setback('profile_view', () => entered.push('own back'));
      return { profile_editmeal: { open: (id) => entered.push(`open ${id ?? 'new'}`) } };
    },
  };
  let loads = 0;
  const load = (): Promise<ScreenArea> => {
    loads += 1;
    return new Promise<ScreenArea>((resolve, reject) => {
      arrive = resolve;
      refuse = reject;
    });
  };
  return {
    entered,
    load,
    loads: () => loads,
    arrive: async () => {
      arrive(area);
      await Promise.resolve();
      await Promise.resolve();
    },
    refuse: async () => {
      refuse(new Error('chunk failed'));
      await Promise.resolve();
      await Promise.resolve();
    },
    area,
  };
}

function setupFresh() {
  const fake = createFakePlatform();
  const document = loadAppDocument();
  const utils = createUtils(fake.platform);
  const pages = createPages({ document, utils, app: fake.platform.app, storeUrl: '' });
  pages.back.bind(document);
  pages.push('home');
  const deferred = deferredArea();
  // Only the pages module is used by the area machinery itself.
  const visits = createVisits(pages);
  const deps = { pages, utils, document, visits } as Partial<ScreenDeps> as ScreenDeps;
  const lazy = registerLazyArea(deps, ['profile_view'], deferred.load);
  const t = {
    pages,
    fake,
    visible: () => pages.getcurrent(),
    settle: () => fake.clock.runAll(50),
    back: (page: string) =>
      document.getElementById(page)?.querySelector<HTMLElement>('.back')?.click(),
  };
  return { t, deferred, lazy, deps };
}

describe('a screen area loaded on first use', () => {
  it('covers the page with the waiting overlay until its code arrives, then enters it once', async () => {
    const { t, deferred } = setupFresh();
    t.pages.push('profile_view');
    expect(t.visible()).toBe('waiting');
    expect(deferred.entered).toEqual([]);
    await deferred.arrive();
    expect(deferred.entered).toEqual(['profile_view']);
    expect(t.visible()).toBe('profile_view');
    expect(deferred.loads()).toBe(1);
  });

  it('skips the enter handler when the user has moved on while the code was loading', async () => {
    const { t, deferred } = setupFresh();
    t.pages.push('profile_view');
    t.pages.pop();
    await deferred.arrive();
    expect(deferred.entered).toEqual([]);
    expect(t.visible()).toBe('home');
  });

  it('a failed load tells the shared no-connection message and may load again later', async () => {
    const { t, deferred } = setupFresh();
    t.pages.push('profile_view');
    await deferred.refuse();
    t.settle();
    expect(t.fake.dialogs.alerts.map((a) => a.text).join()).toContain('Impossibile collegarsi');
    expect(t.pages.stack()).toEqual(['home']);
    t.pages.push('profile_view');
    expect(deferred.loads()).toBe(2);
  });

  it("offers the area's operations and its own back control before and after loading", async () => {
    const { t, deferred, lazy } = setupFresh();
    lazy.whenloaded((area) => area.profile_editmeal?.open('7'));
    await deferred.arrive();
    expect(deferred.entered).toEqual(['open 7']);
    t.pages.push('profile_view');
    t.back('profile_view');
    expect(deferred.entered).toContain('own back');
  });

  it('hands over at once when the loader gives the area synchronously', () => {
    const { deps } = setupFresh();
    const deferred = deferredArea();
    const lazy = registerLazyArea(deps, ['orders_new'], () => deferred.area);
    lazy.whenloaded((area) => area.profile_editmeal?.open(undefined));
    expect(deferred.entered).toEqual(['open new']);
  });
});
