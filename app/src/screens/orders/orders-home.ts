/** The orders overview: how many orders the user has in each of the four groups. */
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { createView } from './view';
import { cannotcall, includeavatar } from '../entry-guard';

/** Count fields, each with the path of the customer record it shows. */
const COUNTS = [
  ['orders_home_received_new', 'received/new'],
  ['orders_home_received_archived', 'received/archived'],
  ['orders_home_placed_new', 'placed/new'],
  ['orders_home_placed_archived', 'placed/archived'],
] as const;

/** The tiles and the group each opens: (placed, active). */
const TILES = [
  ['orders_home_received_new_tile', false, true],
  ['orders_home_received_archived_tile', false, false],
  ['orders_home_placed_new_tile', true, true],
  ['orders_home_placed_archived_tile', true, false],
] as const;

export interface OrdersHomeScreen {
  reset(): void;
  enter(): void;
}

export function createOrdersHomeScreen(deps: ScreenDeps): OrdersHomeScreen {
  const { pages, session, menu, screens } = deps;
  const view = createView(deps.document);
  const visit = deps.visits.create('orders_home');

  for (const [tile, placed, active] of TILES) {
    view.onclick(tile, () => screens.orders_list.open(placed, active));
  }

  function reset(): void {
    visit.renew();
    session.updateallavatars();
    for (const [field] of COUNTS) view.text(field, '');
    view.hide('orders_home_received', true);
  }

  function show(answer: Answer): void {
    const read = (path: string): string => get(`/response/${path}`, answer);
    session.updateallavatars(read('customer/avatar'));
    for (const [field, group] of COUNTS) view.text(field, read(`customer/orders/${group}/@num`));
    if (read('customer/isavailable') === 'Y') view.hide('orders_home_received', false);
    menu.update('orders_home', answer);
    visit.done();
    if (read('customer/need_autocheck') === 'Y') screens.profile_customercheck_new.openauto();
    if (read('need_update') === 'Y') pages.needsupdate();
  }

  function enter(): void {
    reset();
    if (cannotcall(deps, visit)) return;
    visit.wait();
    session.ajax(
      'profile_get',
      formtext([['include_avatar', includeavatar(deps)]]),
      visit.keep(show),
      visit.keep(() => pages.noconnection()),
    );
  }

  return { reset, enter };
}
