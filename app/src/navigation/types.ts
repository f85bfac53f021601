/** Page names and the page stack's public operations. */

/** The pages, in the order of the interface document. */
export const PAGE_NAMES = [
  'home',
  'waiting',
  'profile_home',
  'profile_viewmeals',
  'profile_favorites',
  'profile_customercheck_new',
  'profile_customercheck_list',
  'profile_view',
  'loginorregister',
  'login',
  'register',
  'profile_editmeal',
  'orders_home',
  'orders_list',
  'orders_detail',
  'search',
  'searchresult',
  'mealdetail',
  'orders_new',
  // Our own additions: the allergy profile kept on the phone, reporting what others publish.
  'profile_allergies',
  'report',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export type PageEvent = 'onenter' | 'onexit';

/** The page stack, the waiting overlay, page events and the shared handlers. */
export interface Pages {
  push(page: PageName): boolean;
  pop(): void;
  replace(page: PageName): void;
  popall(): void;
  showdialog(page: PageName): boolean;
  closedialog(): void;
  /** The visible page's name, or '' when none is visible. */
  getcurrent(): PageName | '';
  /** The stack, bottom first (a copy). */
  stack(): PageName[];
  /** The overlay counter. */
  overlay(): number;
  onenter(page: PageName, handler: () => void): void;
  onexit(page: PageName, handler: () => void): void;
  fire(page: PageName, event: PageEvent): boolean;
  changepage(oldPage: PageName | undefined, newPage: PageName): void;
  /** Replaces the default action of a page's back control. */
  setback(page: PageName, handler: () => void): void;
  /** The shared no-connection handler. */
  noconnection(): void;
  /** The new-version prompt. */
  needsupdate(): void;
}
