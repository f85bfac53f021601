/**
 * Shows exactly one page of the document. Pages are hidden with the `hidden`
 * attribute only; the shown page's heading takes the focus, so screen readers
 * announce the new page and keyboard users start at its top.
 */
import { PAGE_NAMES, type PageName } from '../types';

export interface PageView {
  show(page: PageName): void;
}

export function createPageView(document: Document): PageView {
  let shown: PageName | undefined;
  return {
    show(page) {
      for (const name of PAGE_NAMES) {
        const element = document.getElementById(name);
        if (element) element.hidden = name !== page;
      }
      if (shown === page) return;
      shown = page;
      const scroller = document.scrollingElement;
      if (scroller) scroller.scrollTop = 0;
      const heading = document.getElementById(page)?.querySelector<HTMLElement>('h1');
      if (heading) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
      }
    },
  };
}
