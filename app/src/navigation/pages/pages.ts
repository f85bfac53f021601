/**
 * The page stack, the waiting overlay and the page events.
 *
 * Events of a change of the top page run before the screen changes: while
 * they run the stack already has the new page on top, and the screen still
 * shows what it showed before. With the overlay up the screen keeps showing
 * the overlay page; the top page appears when the overlay closes.
 */
import type { Utils } from '../../frame/types';
import type { AppPort } from '../../platform/ports';
import { askExit } from '../handlers/exit-question';
import { needsupdate } from '../handlers/needsupdate';
import { noconnection } from '../handlers/noconnection';
import type { PageEvent, PageName, Pages } from '../types';
import { createBackControls, type BackControls } from './back-controls';
import { createPageView } from './page-view';

export interface PagesDeps {
  document: Document;
  utils: Utils;
  app: AppPort;
  /** The app-store address of the new-version prompt (iOS). */
  storeUrl: string;
}

/** The pages module, with the back controls for the composition root to bind. */
export interface PagesModule extends Pages {
  readonly back: BackControls;
  /** Calls the listener after every change of the top page, once its events have run. */
  watch(listener: () => void): void;
  /** Runs the hook with each page about to be pushed, put in place or shown as overlay, first. */
  beforeshow(hook: (page: PageName) => void): void;
}

interface Binding {
  page: PageName;
  event: PageEvent;
  handler: () => void;
}

export function createPages({ document, utils, app, storeUrl }: PagesDeps): PagesModule {
  const view = createPageView(document);
  const stack: PageName[] = [];
  const bindings: Binding[] = [];
  const watchers: Array<() => void> = [];
  let counter = 0;
  let visible: PageName | '' = '';
  let prepare: (page: PageName) => void = () => undefined;

  const top = (): PageName | undefined => stack[stack.length - 1];

  const show = (page: PageName): void => {
    visible = page;
    view.show(page);
  };

  /** After the events of a change: the top page appears unless the overlay is up. */
  const settle = (): void => {
    const page = top();
    if (counter === 0 && page !== undefined) show(page);
  };

  const pages: PagesModule = {
    push(page) {
      prepare(page);
      const old = top();
      if (old === page) return false;
      stack.push(page);
      pages.changepage(old, page);
      settle();
      return true;
    },
    pop() {
      if (stack.length > 1) {
        const old = stack.pop();
        const page = top();
        if (page !== undefined) pages.changepage(old, page);
        settle();
      } else if (utils.isapp() && utils.isandroid()) {
        askExit(utils, app);
      }
    },
    replace(page) {
      prepare(page);
      const old = top();
      if (old === undefined) {
        pages.push(page);
        return;
      }
      stack[stack.length - 1] = page;
      pages.changepage(old, page);
      settle();
    },
    popall() {
      while (stack.length > 1) pages.pop();
    },
    showdialog(page) {
      prepare(page);
      if (page === visible) return false;
      if (counter === 0) show(page);
      counter += 1;
      return true;
    },
    closedialog() {
      if (stack.length === 0 || counter === 0) return;
      counter -= 1;
      if (counter === 0) settle();
    },
    getcurrent: () => visible,
    stack: () => [...stack],
    overlay: () => counter,
    onenter(page, handler) {
      bindings.push({ page, event: 'onenter', handler });
    },
    onexit(page, handler) {
      bindings.push({ page, event: 'onexit', handler });
    },
    fire(page, event) {
      // Only the first binding of a page and event ever runs.
      const binding = bindings.find((b) => b.page === page && b.event === event);
      if (!binding) return false;
      binding.handler();
      return true;
    },
    changepage(oldPage, newPage) {
      if (oldPage !== undefined) pages.fire(oldPage, 'onexit');
      pages.fire(newPage, 'onenter');
      for (const listener of watchers) listener();
    },
    watch(listener) {
      watchers.push(listener);
    },
    beforeshow(hook) {
      prepare = hook;
    },
    setback(page, handler) {
      back.set(page, handler);
    },
    noconnection() {
      noconnection(utils, pages);
    },
    needsupdate() {
      needsupdate(utils, app, storeUrl);
    },
    get back() {
      return back;
    },
  };
  const back = createBackControls(pages);
  return pages;
}
