/**
 * The back control of every page (the element with the class `back` inside
 * it). One delegated listener serves all pages, so controls rebuilt by screens
 * keep working. A screen may replace its page's action with `set`.
 */
import type { PageName, Pages } from '../types';
import { PAGE_NAMES } from '../types';

type Navigation = Pick<Pages, 'pop' | 'popall' | 'replace' | 'closedialog'>;

export interface BackControls {
  set(page: PageName, action: () => void): void;
  /** Runs the back action of a page. */
  run(page: PageName): void;
  /** Listens for taps on back controls in the document's body. */
  bind(document: Document): void;
}

function defaultAction(page: PageName, pages: Navigation): () => void {
  switch (page) {
    case 'waiting':
      return () => {
        pages.popall();
        pages.closedialog();
      };
    case 'profile_home':
      return () => {
        pages.pop();
        pages.closedialog();
      };
    case 'login':
    case 'register':
      return () => pages.replace('loginorregister');
    default:
      return () => pages.pop();
  }
}

function isPageName(id: string): id is PageName {
  return (PAGE_NAMES as readonly string[]).includes(id);
}

export function createBackControls(pages: Navigation): BackControls {
  const custom = new Map<PageName, () => void>();
  const controls: BackControls = {
    set(page, action) {
      custom.set(page, action);
    },
    run(page) {
      (custom.get(page) ?? defaultAction(page, pages))();
    },
    bind(document) {
      // On the body rather than the document: a test that loads a fresh document
      // into the same window leaves no listener of an earlier app behind.
      const root = document.body ?? document.documentElement;
      root.addEventListener('click', (event) => {
        const target = event.target;
        if (!(target instanceof Element)) return;
        const control = target.closest('.back');
        const page = control?.closest('.page');
        if (!control || !page || !isPageName(page.id)) return;
        event.preventDefault();
        controls.run(page.id);
      });
    },
  };
  return controls;
}
