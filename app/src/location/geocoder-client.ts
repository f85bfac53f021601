/**
 * The geocoding client proper. Loaded on the first lookup of the run (a
 * separate chunk, so the start bundle stays small); speaks the query and
 * answer shape of Google's Geocoding web service over the platform's HTTP port.
 */
import type { HttpPort } from '../platform/ports';
import type { GeocodeResult } from './types';

/** Address component types and the result field each one fills. */
const FIELD_BY_TYPE: ReadonlyMap<string, keyof GeocodeResult> = new Map([
  ['route', 'address'],
  ['street_number', 'number'],
  ['postal_code', 'zipcode'],
  ['locality', 'town'],
  ['administrative_area_level_2', 'province'],
  ['administrative_area_level_1', 'region'],
  ['country', 'country'],
] as const);

export interface GeocoderQuery {
  endpoint: string;
  key: string;
  text: string;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function coordinate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Reads a geocoder answer. Coordinates come from the first result only; the
 * address parts from every result and component in order, a later match
 * overwriting an earlier one, so one record may mix parts of several results.
 */
export function readanswer(answer: unknown): GeocodeResult {
  const result: GeocodeResult = {};
  const root = record(answer);
  if (root?.['status'] !== 'OK') return result;
  const results = list(root['results']);
  const location = record(record(record(results[0])?.['geometry'])?.['location']);
  result.lat = coordinate(location?.['lat']);
  result.lng = coordinate(location?.['lng']);
  for (const entry of results) {
    for (const component of list(record(entry)?.['address_components'])) {
      const part = record(component);
      const name = part?.['long_name'];
      if (typeof name !== 'string') continue;
      for (const type of list(part?.['types'])) {
        const field = typeof type === 'string' ? FIELD_BY_TYPE.get(type) : undefined;
        if (field !== undefined && field !== 'lat' && field !== 'lng') result[field] = name;
      }
    }
  }
  return result;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function queryaddress(query: GeocoderQuery): string {
  const params = [
    ['address', query.text],
    ['key', query.key],
    ['language', 'it'],
  ].map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`);
  const separator = query.endpoint.includes('?') ? '&' : '?';
  return query.endpoint + separator + params.join('&');
}

/** One lookup; `done` gets a record with every field not found when the service fails or refuses. */
export function lookup(
  http: HttpPort,
  query: GeocoderQuery,
  done: (result: GeocodeResult) => void,
) {
  http.send(
    {
      method: 'GET',
      address: queryaddress(query),
      // A CORS-safelisted type, so a cross-origin geocoder needs no preflight.
      contentType: 'application/x-www-form-urlencoded',
    },
    (response) => done(response.status === 200 ? readanswer(parse(response.text)) : {}),
  );
}
