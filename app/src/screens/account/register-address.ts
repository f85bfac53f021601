/**
 * The registration address, located both ways: from the device position to
 * the address fields, and from the typed address to the coordinates.
 */
import type { Location, GeocodeResult } from '../../location/types';
import type { Visit } from '../visit-guard';
import type { RegisterForm } from './register-form';

/** A field counts as present only with a non-empty value; a coordinate of exactly 0 does not. */
function present(value: string | number | undefined): boolean {
  return value !== undefined && value !== '' && value !== 0;
}

/** Lookups of an earlier entry, or of a page left, are dropped by the screen's visit. */
export function createRegisterAddress(form: RegisterForm, location: Location, visit: Visit) {
  const { text } = form;
  /** Fields the user has typed in since entering: the position never overwrites them. */
  const edited = new Set<HTMLInputElement>();

  for (const field of [text.address, text.zipcode, text.town]) {
    field.addEventListener('input', () => edited.add(field));
  }

  function fill(field: HTMLInputElement, value: string): void {
    if (!edited.has(field)) field.value = value;
  }

  const address = {
    reset(): void {
      edited.clear();
    },

    gps2address(): void {
      location.getposition(
        visit.keep((latitude: number, longitude: number) => {
          text.latitude.value = String(latitude);
          text.longitude.value = String(longitude);
          form.setlocated(true);
          location.geocode(
            `${latitude} ${longitude}`,
            visit.keep((result: GeocodeResult) => {
              if (present(result.address)) {
                const street = result.address ?? '';
                fill(
                  text.address,
                  present(result.number) ? `${street} ${result.number ?? ''}` : street,
                );
              }
              if (present(result.zipcode)) fill(text.zipcode, result.zipcode ?? '');
              if (present(result.town)) fill(text.town, result.town ?? '');
              form.setlocated(present(result.lat) && present(result.lng));
            }),
          );
        }),
        undefined,
        'address',
      );
    },

    address2gps(): void {
      const query = `${text.address.value} ${text.zipcode.value} ${text.town.value}`;
      location.geocode(
        query,
        visit.keep((result: GeocodeResult) => {
          if (present(result.lat)) text.latitude.value = String(result.lat);
          if (present(result.lng)) text.longitude.value = String(result.lng);
          form.setlocated(present(result.lat) && present(result.lng));
        }),
      );
    },
  };
  return address;
}
