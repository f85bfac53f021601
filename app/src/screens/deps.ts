/** What every screen controller is built with. */
import type { AppConfig, Settings, Utils } from '../frame/types';
import type { Location } from '../location/types';
import type { Pages } from '../navigation/types';
import type { Push } from '../push/types';
import type { Menu, Session } from '../service/types';
import type { ScreenRegistry } from './registry';
import type { Visits } from './visit-guard';

export interface ScreenDeps {
  config: AppConfig;
  document: Document;
  utils: Utils;
  settings: Settings;
  pages: Pages;
  session: Session;
  menu: Menu;
  location: Location;
  /** The late-answer rule every screen keeps (one for the whole app). */
  visits: Visits;
  /** The question for notices, asked where they make sense. */
  notices: Pick<Push, 'ask'>;
  /** Other screens' operations; filled before any page is entered. */
  screens: ScreenRegistry;
}
