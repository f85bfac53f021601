/**
 * A screen area whose code loads on first use, so that rarely used screens
 * cost nothing at start. Its pages' events are bound at once (the first
 * binding wins, and bindings are made before start-up) to stand-ins that load
 * the area, then hand over to the handlers the area binds through a private
 * page facade. An area loaded synchronously (unit tests) behaves exactly as
 * if it had been registered directly.
 */
import { NO_CONNECTION_MESSAGE, NO_CONNECTION_TITLE } from '../navigation/handlers/noconnection';
import type { PageName, PageEvent, Pages } from '../navigation/types';
import type { ScreenDeps } from './deps';
import type { ScreenRegistry } from './registry';

export interface ScreenArea {
  register(deps: ScreenDeps): Partial<ScreenRegistry>;
}

export interface LazyArea {
  /**
   * Runs the action with the area's registry entries: at once when the area
   * is there, else once it has loaded, and only while the user is still on
   * the page they were on. The user waits under the overlay for it and hears
   * of a failed load; a `quiet` action (not asked for by the user) waits
   * unseen and is dropped when loading fails.
   */
  whenloaded(action: (offered: Partial<ScreenRegistry>) => void, quiet?: boolean): void;
  /** Starts loading the area in the background. */
  prefetch(): void;
}

type Handler = () => void;

export function registerLazyArea(
  deps: ScreenDeps,
  areaPages: readonly PageName[],
  load: () => ScreenArea | Promise<ScreenArea>,
): LazyArea {
  const { pages, utils, visits } = deps;
  const entries = new Map(areaPages.map((page) => [page, visits.create(page)]));
  const bound = new Map<string, Handler>();
  const backs = new Map<PageName, Handler>();
  let offered: Partial<ScreenRegistry> | undefined;
  let loading: Promise<void> | undefined;

  const facade: Pages = {
    ...pages,
    onenter: (page, handler) => void remember(page, 'onenter', handler),
    onexit: (page, handler) => void remember(page, 'onexit', handler),
    setback: (page, handler) => void backs.set(page, handler),
  };

  function remember(page: PageName, event: PageEvent, handler: Handler): void {
    const key = `${page} ${event}`;
    // As with the page module itself, the first binding wins.
    if (!bound.has(key)) bound.set(key, handler);
  }

  function install(area: ScreenArea): void {
    offered = area.register({ ...deps, pages: facade });
  }

  /** Loads the area once; resolves at once (or is skipped) when it is there. */
  function ensure(): Promise<void> | undefined {
    if (offered) return undefined;
    if (!loading) {
      const result = load();
      if (!('then' in result)) {
        install(result);
        return undefined;
      }
      loading = result.then(install);
      // A failed load may be tried again on the next use.
      loading.catch(() => (loading = undefined));
    }
    return loading;
  }

  function whenloaded(action: (offered: Partial<ScreenRegistry>) => void, quiet = false): void {
    const pending = ensure();
    const from = pages.stack().at(-1);
    if (!pending || from === undefined) {
      if (offered) action(offered);
      return;
    }
    const visit = visits.create(from);
    visit.renew();
    if (!quiet) visit.wait();
    pending.then(
      visit.keep(() => {
        visit.done();
        if (offered) action(offered);
      }),
      visit.keep(() => {
        visit.done();
        // The user stays where they asked from.
        if (!quiet) utils.alert(NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
      }),
    );
  }

  function enter(page: PageName): void {
    const pending = ensure();
    if (!pending) {
      bound.get(`${page} onenter`)?.();
      return;
    }
    // The page must not show stale content while its code arrives. A load
    // that ends after the user moved on does nothing: the overlay was let go
    // when they left, and no failure pops the page now on top.
    const visit = entries.get(page) ?? visits.create(page);
    visit.renew();
    visit.wait();
    pending.then(
      visit.keep(() => {
        // The page's own handler takes the overlay over before this hold lets go.
        bound.get(`${page} onenter`)?.();
        visit.done();
      }),
      visit.keep(() => {
        visit.done();
        pages.noconnection();
      }),
    );
  }

  for (const page of areaPages) {
    pages.onenter(page, () => enter(page));
    // Before the area is there, nothing of it can be running on the page.
    pages.onexit(page, () => {
      if (offered) bound.get(`${page} onexit`)?.();
    });
    pages.setback(page, () => (backs.get(page) ?? pages.pop)());
  }

  return {
    whenloaded,
    prefetch: () => void ensure(),
  };
}
