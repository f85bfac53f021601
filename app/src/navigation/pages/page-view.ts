/**
 * Shows exactly one page of the document. Pages are hidden with the `hidden`
 * attribute only; the shown page's heading takes the focus, so screen readers
 * announce the new page and keyboard users start at its top.
 *
 * Only the pages whose state changes are touched, and the focus moves once,
 * after the current turn's navigation is over: focusing forces the browser
 * to bring the whole document's styles up to date, and a start-up or an
 * overlay shows several pages in one turn.
 */
import { PAGE_NAMES, type PageName } from '../types';

export interface PageView {
  show(page: PageName): void;
}

export function createPageView(document: Document): PageView {
  let shown: PageName | undefined;
  let focusQueued = false;

  const focusShown = (): void => {
    focusQueued = false;
    const page = shown === undefined ? null : document.getElementById(shown);
    const heading = page?.querySelector<HTMLElement>('h1');
    const scroller = document.scrollingElement;
    if (scroller) scroller.scrollTop = 0;
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };

  return {
    show(page) {
      for (const name of PAGE_NAMES) {
        const element = document.getElementById(name);
        const hide = name !== page;
        if (element && element.hidden !== hide) element.hidden = hide;
      }
      if (shown === page) return;
      shown = page;
      if (!focusQueued) {
        focusQueued = true;
        queueMicrotask(focusShown);
      }
    },
  };
}
