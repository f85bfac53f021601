/**
 * A geocoder for screen tests on the test app: answers the lookups of the
 * texts in a table in the shape of the geocoding web service, and finds
 * nothing for any other text.
 *
 *     const asked = fakeGeocoder(t, { 'Via Rizzoli 1 40125 Bologna': { lat: 44.49, lng: 11.34 } });
 *     ... type the address ...
 *     await settleLookups(t);
 *     expect(asked).toEqual(['Via Rizzoli 1 40125 Bologna']);
 */
import { vi } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { TEST_CONFIG, type TestApp } from './test-app';

export interface Place {
  lat: number;
  lng: number;
  /** Address components as (type, long name). */
  parts?: Array<[string, string]>;
}

/** Installs the geocoder in front of the app's HTTP handler; gives the texts looked up, in order. */
export function fakeGeocoder(t: TestApp, table: Record<string, Place>): string[] {
  const asked: string[] = [];
  const service = t.fake.http.handler;
  t.fake.http.handler = (request: HttpRequest) => {
    if (!request.address.startsWith(TEST_CONFIG.geocoderUrl)) return service(request);
    const text = new URL(request.address).searchParams.get('address') ?? '';
    asked.push(text);
    const found = table[text];
    const body = found
      ? {
          status: 'OK',
          results: [
            {
              geometry: { location: { lat: found.lat, lng: found.lng } },
              address_components: (found.parts ?? []).map(([type, name]) => ({
                long_name: name,
                types: [type],
              })),
            },
          ],
        }
      : { status: 'ZERO_RESULTS', results: [] };
    return { status: 200, text: JSON.stringify(body), contentType: 'application/json' };
  };
  return asked;
}

/** Lets the geocoding client's chunk load, then runs the lookups and what follows from them. */
export async function settleLookups(t: TestApp): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await vi.dynamicImportSettled();
    t.settle(200);
  }
}
