/**
 * The delivery address of the order screen: the texts, the hidden
 * coordinates and the located mark, filled from the profile, from the address
 * of the device position and from the text the customer types.
 */
import { shortnum } from '../../frame/numbers';
import type { GeocodeResult, Location } from '../../location/types';
import { get } from '../../service/xpath';
import type { Answer } from '../../service/types';
import { parsenum } from './pricing';
import type { Visit } from '../visit-guard';
import { field } from './view';

export interface DeliveryAddress {
  reset(): void;
  /** The customer record's address; coordinates from degrees × 10000 ("0" when empty). */
  prefill(answer: Answer): void;
  setlocated(located: boolean): void;
  /** Takes the address of a position when it has a street, a postal code and a town. */
  locateposition(latitude: number, longitude: number): void;
  address2gps(): void;
  gps2address(): void;
  /**
   * The customer asks for the address of where they are: the device position
   * and its address replace what was typed. `notfound` runs when the position
   * has no street, postal code and town (the texts then stay); a position that
   * cannot be had is told by the position alerts.
   */
  useposition(notfound: () => void): void;
  /**
   * Tells whether the address can be delivered to as far as the app can judge:
   * an address the customer typed or changed counts only once the lookup of
   * that very text has found it (a lookup on its way is waited for); any other
   * address is left to the service.
   */
  checklocated(done: (located: boolean) => void): void;
  /** The fields as the order sends them, in the order's order. */
  fields(): Array<[string, string]>;
}

/** A coordinate from the geocoder counts only when it is a number other than 0. */
function found(value: number | undefined): value is number {
  return value !== undefined && !Number.isNaN(value) && value !== 0;
}

const positiontext = (latitude: number, longitude: number): string =>
  `${shortnum(latitude)} ${shortnum(longitude)}`;

/** One lookup of the typed address text, and who waits for its outcome. */
interface Lookup {
  text: string;
  found?: boolean;
  waiting: Array<(found: boolean) => void>;
}

export function createDeliveryAddress(
  doc: Document,
  location: Location,
  visit: Visit,
): DeliveryAddress {
  const view = {
    indirizzo: field(doc, 'orders_new_indirizzo'),
    mark: field(doc, 'orders_new_indirizzo_mark', 'img'),
    citofono: field(doc, 'orders_new_citofono', 'input'),
    address: field(doc, 'orders_new_address', 'input'),
    zipcode: field(doc, 'orders_new_zipcode', 'input'),
    town: field(doc, 'orders_new_town', 'input'),
    latitude: field(doc, 'orders_new_latitude', 'input'),
    longitude: field(doc, 'orders_new_longitude', 'input'),
  };
  /**
   * Whether the customer typed or changed the street, postal code or town
   * since the form was filled. From then on the coordinates follow that text
   * only: the device position no longer replaces them, so an order never goes
   * to a typed address with the coordinates of somewhere else.
   */
  let typed = false;
  /** The latest lookup of the address text. */
  let lookup: Lookup | undefined;

  const addresstext = (): string =>
    `${view.address.value} ${view.zipcode.value} ${view.town.value}`;

  /** The address of a position, when it has a street, a postal code and a town. */
  function fillfrom(result: GeocodeResult, latitude: number, longitude: number): boolean {
    if (!result.address || !result.zipcode || !result.town) return false;
    view.latitude.value = shortnum(latitude);
    view.longitude.value = shortnum(longitude);
    view.address.value = result.number ? `${result.address} ${result.number}` : result.address;
    view.zipcode.value = result.zipcode;
    view.town.value = result.town;
    address.setlocated(true);
    return true;
  }

  /** Looks the address text up; this lookup is the latest from now on. */
  function lookupaddress(): Lookup {
    const mine: Lookup = { text: addresstext(), waiting: [] };
    lookup = mine;
    location.geocode(
      mine.text,
      visit.keep((result: GeocodeResult) => {
        // A lookup of a text changed since is out of date.
        if (lookup !== mine) return;
        const located = found(result.lat) && found(result.lng);
        // Coordinates held before stay when the lookup finds nothing.
        if (found(result.lat)) view.latitude.value = shortnum(result.lat);
        if (found(result.lng)) view.longitude.value = shortnum(result.lng);
        address.setlocated(located);
        mine.found = located;
        for (const done of mine.waiting.splice(0)) done(located);
      }),
    );
    return mine;
  }

  const address: DeliveryAddress = {
    reset() {
      for (const input of [
        view.citofono,
        view.address,
        view.zipcode,
        view.town,
        view.latitude,
        view.longitude,
      ]) {
        input.value = '';
      }
      typed = false;
      lookup = undefined;
      address.setlocated(false);
    },
    prefill(answer) {
      const customer = (name: string): string => get(`/response/customer/${name}`, answer);
      view.citofono.value = customer('citofono');
      view.address.value = customer('address');
      view.zipcode.value = customer('zipcode');
      view.town.value = customer('town');
      const degrees = (text: string): string =>
        text === '' ? '0' : shortnum(parsenum(text) / 10000);
      view.latitude.value = degrees(customer('latitude'));
      view.longitude.value = degrees(customer('longitude'));
    },
    setlocated(located) {
      view.indirizzo.classList.toggle('indirizzo_ok', located);
      view.indirizzo.classList.toggle('indirizzo', !located);
      view.mark.src = located ? 'images/indirizzo_ok.png' : 'images/indirizzo.png';
      view.mark.alt = located ? 'indirizzo localizzato' : 'indirizzo non localizzato';
    },
    locateposition(latitude, longitude) {
      location.geocode(
        positiontext(latitude, longitude),
        visit.keep((result: GeocodeResult) => {
          // What the customer typed meanwhile is kept.
          if (!typed) fillfrom(result, latitude, longitude);
        }),
      );
    },
    address2gps: () => void lookupaddress(),
    gps2address() {
      location.getposition(
        visit.keep((latitude: number, longitude: number) => {
          if (typed) return;
          if (latitude !== 0) view.latitude.value = shortnum(latitude);
          if (longitude !== 0) view.longitude.value = shortnum(longitude);
          address.setlocated(true);
          // The texts stay as they are: only the mark follows the lookup.
          location.geocode(
            positiontext(latitude, longitude),
            visit.keep((result: GeocodeResult) =>
              address.setlocated(found(result.lat) && found(result.lng)),
            ),
          );
        }),
        // Without a position, the coordinates held (the profile's, or those an
        // address lookup found) and their mark stay: wiping them would send an
        // order the service refuses.
        () => {},
        'address',
      );
    },
    useposition(notfound) {
      location.getposition(
        visit.keep((latitude: number, longitude: number) =>
          location.geocode(
            positiontext(latitude, longitude),
            visit.keep((result: GeocodeResult) => {
              if (!fillfrom(result, latitude, longitude)) {
                notfound();
                return;
              }
              typed = false;
              lookup = undefined;
            }),
          ),
        ),
        undefined,
        'address',
      );
    },
    checklocated(done) {
      if (!typed) {
        done(true);
        return;
      }
      const current = lookup?.text === addresstext() ? lookup : lookupaddress();
      if (current.found === undefined) current.waiting.push(done);
      else done(current.found);
    },
    fields: () => [
      ['citofono', view.citofono.value],
      ['address', view.address.value],
      ['latitude', view.latitude.value],
      ['longitude', view.longitude.value],
      ['zipcode', view.zipcode.value],
      ['town', view.town.value],
    ],
  };

  for (const input of [view.address, view.zipcode, view.town]) {
    input.addEventListener('input', () => (typed = true));
    input.addEventListener('change', () => {
      typed = true;
      address.address2gps();
    });
    input.addEventListener('blur', () => address.address2gps());
  }
  return address;
}
