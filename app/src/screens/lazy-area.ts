/**
 * A screen area whose code loads on first use, so that rarely used screens
 * cost nothing at start. Its pages' events are bound at once (the first
 * binding wins, and bindings are made before start-up) to stand-ins that load
 * the area, then hand over to the handlers the area binds through a private
 * page facade. An area loaded synchronously (unit tests) behaves exactly as
 * if it had been registered directly.
 */
import type { PageName, PageEvent, Pages } from '../navigation/types';
import type { ScreenDeps } from './deps';
import type { ScreenRegistry } from './registry';

export interface ScreenArea {
  register(deps: ScreenDeps): Partial<ScreenRegistry>;
}

export interface LazyArea {
  /**
   * Runs the action with the area's registry entries: at once when the area
   * is there, else once it has loaded (and not at all when loading fails).
   */
  whenloaded(action: (offered: Partial<ScreenRegistry>) => void): void;
  /** Starts loading the area in the background. */
  prefetch(): void;
}

type Handler = () => void;

export function registerLazyArea(
  deps: ScreenDeps,
  areaPages: readonly PageName[],
  load: () => ScreenArea | Promise<ScreenArea>,
): LazyArea {
  const { pages } = deps;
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

  function whenloaded(action: (offered: Partial<ScreenRegistry>) => void): void {
    const run = (): void => {
      if (offered) action(offered);
    };
    const pending = ensure();
    if (pending) pending.then(run, () => {});
    else run();
  }

  function enter(page: PageName): void {
    const pending = ensure();
    if (!pending) {
      bound.get(`${page} onenter`)?.();
      return;
    }
    // The page must not show stale content while its code arrives.
    const raised = pages.showdialog('waiting');
    const done = (): void => {
      if (raised) pages.closedialog();
    };
    pending.then(
      () => {
        done();
        // The user may have moved on while the code was loading.
        if (pages.stack().at(-1) === page) bound.get(`${page} onenter`)?.();
      },
      () => {
        done();
        pages.noconnection();
      },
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
