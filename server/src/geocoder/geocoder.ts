import {
  COUNTRY,
  COUNTRY_SHORT,
  PROVINCE,
  PROVINCE_SHORT,
  REGION,
  STREETS,
  TOWN,
  type Street,
} from './gazetteer.js';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: Array<{
    address_components: AddressComponent[];
    formatted_address: string;
    geometry: { location: { lat: number; lng: number }; location_type: string };
    types: string[];
  }>;
}

const REVERSE_MAX_KM = 3;

/** Lower case, no accents, apostrophes and punctuation as blanks, abbreviations written out. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\bv\.\s*/g, 'via ')
    .replace(/\bp\.?\s*(?:za|zza)\b\.?/g, 'piazza ')
    .replace(/\bstr\.\s*/g, 'strada ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const TYPE_WORDS = new Set(['via', 'strada', 'piazza', 'viale']);
const ARTICLES = new Set(['d', 'de', 'dei', 'degli', 'del', 'dell', 'della', 'delle', 'di']);
// Each street answers to its full name, to its name without "via", and without the article too.
const KEYS = STREETS.map((street) => {
  const full = normalise(street.name);
  let words = full.split(' ');
  if (TYPE_WORDS.has(words[0] ?? '')) words = words.slice(1);
  const core = words.join(' ');
  while (words.length > 1 && ARTICLES.has(words[0] ?? '')) words = words.slice(1);
  return { street, phrases: [full, core, words.join(' ')] };
});

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

function pointAt(street: Street, number: number): [number, number] {
  const span = street.to - street.from;
  const t = span <= 0 ? 0 : Math.min(1, Math.max(0, (number - street.from) / span));
  return [
    street.start[0] + (street.end[0] - street.start[0]) * t,
    street.start[1] + (street.end[1] - street.start[1]) * t,
  ];
}

function result(street: Street, number: number | null, at: [number, number]): GeocodeAnswer {
  const components: AddressComponent[] = [];
  if (number !== null) {
    components.push({
      long_name: String(number),
      short_name: String(number),
      types: ['street_number'],
    });
  }
  components.push(
    { long_name: street.name, short_name: street.name, types: ['route'] },
    { long_name: TOWN, short_name: TOWN, types: ['locality', 'political'] },
    {
      long_name: PROVINCE,
      short_name: PROVINCE_SHORT,
      types: ['administrative_area_level_2', 'political'],
    },
    { long_name: REGION, short_name: REGION, types: ['administrative_area_level_1', 'political'] },
    { long_name: COUNTRY, short_name: COUNTRY_SHORT, types: ['country', 'political'] },
    { long_name: street.cap, short_name: street.cap, types: ['postal_code'] },
  );
  const head = number === null ? street.name : `${street.name}, ${number}`;
  return {
    status: 'OK',
    results: [
      {
        address_components: components,
        formatted_address: `${head}, ${street.cap} ${TOWN} ${PROVINCE_SHORT}, ${COUNTRY}`,
        geometry: {
          location: { lat: round6(at[0]), lng: round6(at[1]) },
          location_type: number === null ? 'GEOMETRIC_CENTER' : 'RANGE_INTERPOLATED',
        },
        types: [number === null ? 'route' : 'street_address'],
      },
    ],
  };
}

const NONE: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };

/** "street number zip town", tolerant of case, accents and "via"/"v."; the town is Bologna. */
export function forward(text: string): GeocodeAnswer {
  const norm = ` ${normalise(text)} `;
  let best: { street: Street; at: number; length: number } | null = null;
  for (const key of KEYS) {
    for (const phrase of key.phrases) {
      const at = norm.indexOf(` ${phrase} `);
      if (at >= 0 && (!best || phrase.length > best.length)) {
        best = { street: key.street, at: at + phrase.length + 1, length: phrase.length };
      }
    }
  }
  if (!best) return NONE;
  const rest = norm.slice(best.at).trim().split(' ');
  const town = rest.filter((w) => /^[a-z]+$/.test(w));
  if (
    town.length > 0 &&
    !town.includes('bologna') &&
    !town.every((w) => w === 'bo' || w === 'italia')
  ) {
    return NONE;
  }
  const numberWord = rest.find((w) => /^\d{1,4}[a-z]?$/.test(w));
  const number = numberWord === undefined ? null : parseInt(numberWord, 10);
  if (number === null) {
    return result(best.street, null, pointAt(best.street, (best.street.from + best.street.to) / 2));
  }
  return result(best.street, number, pointAt(best.street, number));
}

/** "lat lng" → the nearest street of the gazetteer and the house number there. */
export function reverse(lat: number, lng: number): GeocodeAnswer {
  const kx = 111.32 * Math.cos((lat * Math.PI) / 180);
  const ky = 110.57;
  let best: { street: Street; t: number; km: number } | null = null;
  for (const street of STREETS) {
    const ax = street.start[1] * kx;
    const ay = street.start[0] * ky;
    const dx = street.end[1] * kx - ax;
    const dy = street.end[0] * ky - ay;
    const px = lng * kx - ax;
    const py = lat * ky - ay;
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / len));
    const km = Math.hypot(px - t * dx, py - t * dy);
    if (!best || km < best.km) best = { street, t, km };
  }
  if (!best || best.km > REVERSE_MAX_KM) return NONE;
  const number = Math.round(best.street.from + best.t * (best.street.to - best.street.from));
  return result(best.street, number, pointAt(best.street, number));
}

const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)\s*$/;

export function geocode(address: string): GeocodeAnswer {
  const m = LATLNG.exec(address);
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return reverse(lat, lng);
    return NONE;
  }
  if (address.trim() === '') return { status: 'INVALID_REQUEST', results: [] };
  return forward(address);
}
