/** The profile hub: the signed-in user's tiles and the counts the service reports. */
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { Answer } from '../../service/types';
import type { ScreenDeps } from '../deps';
import { includeavatar } from '../entry-guard';

const COUNTS = ['nummeals', 'numorders', 'numfollowers', 'numfavorites'] as const;
/** Count fields filled with the answer's text as it stands, by their element in the record. */
const AS_GIVEN = [
  ['num_meals', 'nummeals'],
  ['num_followers', 'numfollowers'],
  ['num_favorites', 'numfavorites'],
] as const;

/** A missing or non-numeric attribute makes the sum NaN, shown as such. */
function ordercount(answer: Answer): number {
  const placed = Number.parseInt(get('/response/customer/orders/placed/@num', answer), 10);
  const received = Number.parseInt(get('/response/customer/orders/received/@num', answer), 10);
  return 0 + placed + received;
}

export function createProfileHomeScreen(deps: ScreenDeps) {
  const { document: doc, menu, pages, screens, session, utils } = deps;
  const count = (name: (typeof COUNTS)[number]) => doc.getElementById(`profile_home_${name}`);
  const cook = doc.getElementById('profile_home_cook');
  // A late answer must not push the self-check page over another stack, nor
  // prompt for an update after the hub was left.
  const visit = deps.visits.create('profile_home');

  function signedout(): boolean {
    if (session.isregistered()) return false;
    utils.defer(
      visit.keep(() => pages.replace('loginorregister')),
      1,
    );
    return true;
  }

  function offline(): boolean {
    if (utils.isconnected()) return false;
    pages.noconnection();
    return true;
  }

  function show(answer: Answer): void {
    session.updateallavatars(get('/response/customer/avatar', answer));
    for (const [element, name] of AS_GIVEN) {
      count(name)?.append(get(`/response/customer/${element}`, answer));
    }
    if (cook) cook.hidden = get('/response/customer/isavailable', answer) !== 'Y';
    const orders = count('numorders');
    if (orders) orders.textContent = String(ordercount(answer));
    menu.update('profile_home', answer);
    visit.done();
    if (get('/response/customer/need_autocheck', answer) === 'Y') {
      screens.profile_customercheck_new.openauto();
    }
    if (get('/response/need_update', answer) === 'Y') pages.needsupdate();
  }

  const screen = {
    /** Counts start empty on every entry: no count of an earlier entry shows while loading. */
    reset(): void {
      visit.renew();
      session.updateallavatars();
      for (const name of COUNTS) count(name)?.replaceChildren();
      if (cook) cook.hidden = true;
    },

    enter(): void {
      screen.reset();
      if (signedout() || offline()) return;
      visit.wait();
      const include = includeavatar(deps);
      session.ajax(
        'profile_get',
        formtext([['include_avatar', include]]),
        visit.keep(show),
        visit.keep(() => pages.noconnection()),
      );
    },

    /** The manual opens in the system browser; the app stays on the hub. */
    manual(): void {
      if (signedout() || offline()) return;
      visit.wait();
      session.ajax(
        'customer_manual',
        false,
        visit.keep((answer: Answer) => {
          const address = get('/response/url', answer);
          visit.done();
          utils.openlink(null, address, false);
        }),
        visit.keep(() => pages.noconnection()),
      );
    },
  };
  return screen;
}
