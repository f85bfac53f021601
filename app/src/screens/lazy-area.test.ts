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

  it.each([
    ['fails', 'refuse'],
    ['succeeds', 'arrive'],
  ] as const)(
    'a load that %s after the user moved on pops nothing, tells nothing and closes no other overlay',
    async (_, outcome) => {
      const { t, deferred, deps } = setupFresh();
      t.pages.push('profile_view');
      t.pages.pop();
      expect(t.pages.overlay()).toBe(0);
      // Another page now waits for its own answer under the overlay.
      const other = deps.visits.create('search');
      t.pages.push('search');
      other.renew();
      other.wait();
      await deferred[outcome]();
      t.settle();
      expect(t.pages.stack()).toEqual(['home', 'search']);
      expect(t.fake.dialogs.alerts).toEqual([]);
      expect(deferred.entered).toEqual([]);
      expect(t.visible()).toBe('waiting');
      other.done();
      expect(t.visible()).toBe('search');
    },
  );

  it.each([
    ['asked for by the user', false, ['home'], 1],
    ['quiet', true, ['home'], 0],
  ])(
    'an operation %s waits for the code where the user is; a failed load leaves them there',
    async (_, quiet, stack, told) => {
      const { t, deferred, lazy } = setupFresh();
      lazy.whenloaded((area) => area.profile_editmeal?.open('7'), quiet);
      expect(t.pages.overlay()).toBe(quiet ? 0 : 1);
      await deferred.refuse();
      t.settle();
      expect(t.pages.stack()).toEqual(stack);
      expect(t.pages.overlay()).toBe(0);
      expect(t.fake.dialogs.alerts).toHaveLength(told);
      expect(deferred.entered).toEqual([]);
    },
  );

  it('an operation whose page was left before the code came is dropped', async () => {
    const { t, deferred, lazy } = setupFresh();
    t.pages.push('search');
    lazy.whenloaded((area) => area.profile_editmeal?.open('7'));
    t.pages.pop();
    expect(t.pages.overlay()).toBe(0);
    await deferred.arrive();
    expect(deferred.entered).toEqual([]);
    expect(t.pages.stack()).toEqual(['home']);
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
