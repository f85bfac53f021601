import { describe, expect, it } from 'vitest';
import { createUtils } from '../frame/utils';
import type { AppConfig } from '../frame/types';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform';
import type { GeocoderClient } from './geocoder';
import * as client from './geocoder-client';
import { startEarlyPosition } from './early-position';
import { createLocation } from './index';
import { createPositionRequest } from './position';
import type { GeocodeResult } from './types';

const config: AppConfig = {
  serviceBase: 'https://zestra.test/services/',
  supportMail: 'aiuto@zestra.test',
  pushSenderId: '1',
  mapsApiKey: 'K'.repeat(39),
  storeUrl: 'https://store.test/',
  geocoderUrl: 'https://geo.test/maps/api/geocode/json',
};

function setup(options: FakePlatformOptions = {}, loadGeocoder?: () => Promise<GeocoderClient>) {
  const fake = createFakePlatform(options);
  const utils = createUtils(fake.platform);
  const location = createLocation({
    platform: fake.platform,
    utils,
    config,
    timers: fake.platform.timers,
    ...(loadGeocoder ? { loadGeocoder } : {}),
  });
  return { fake, location };
}

/** Lets the loader's promise settle, then runs the timers that follow from it. */
async function settle(fake: ReturnType<typeof createFakePlatform>, ms = 0): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  fake.clock.advance(ms);
  fake.clock.runDue();
}

describe('a position asked for before the app was put together', () => {
  /** `script` sets up the platform's answer before the early lookup asks. */
  function early(script: (fake: ReturnType<typeof createFakePlatform>) => void) {
    const fake = createFakePlatform();
    script(fake);
    const utils = createUtils(fake.platform);
    const lookup = startEarlyPosition(
      createPositionRequest({
        position: fake.platform.position,
        utils,
        secureOrigin: () => fake.platform.app.secureOrigin(),
      }),
    );
    const location = createLocation({
      platform: fake.platform,
      utils,
      config,
      timers: fake.platform.timers,
      earlyPosition: lookup,
    });
    return { fake, location };
  }

  it.each([
    ['before', true],
    ['after', false],
  ])('is handed to the first caller, come %s the call; later callers ask anew', (_, first) => {
    const { fake, location } = early((f) => f.position.next({ lat: 44.4949, lng: 11.3426 }));
    const got: number[][] = [];
    if (first) fake.clock.runDue();
    location.getposition((lat, lng) => got.push([lat, lng]));
    fake.clock.runDue();
    expect(got).toEqual([[44.4949, 11.3426]]);
    expect(fake.position.requests).toHaveLength(1);
    fake.position.next({ lat: 45, lng: 7 });
    location.getposition((lat, lng) => got.push([lat, lng]));
    fake.clock.runDue();
    expect(got).toEqual([
      [44.4949, 11.3426],
      [45, 7],
    ]);
    expect(fake.position.requests).toHaveLength(2);
  });

  it("fails the first caller as its own request would, with the caller's handler", () => {
    const { fake, location } = early((f) => f.position.failNext(1, 'denied'));
    fake.clock.runDue();
    const codes: number[] = [];
    location.getposition(
      () => undefined,
      (error) => codes.push(error.code),
    );
    location.getposition(() => undefined);
    fake.clock.runDue();
    expect(codes).toEqual([1]);
    // The second caller's own request.
    expect(fake.position.requests).toHaveLength(2);
  });
});

describe('getposition', () => {
  it.each([
    // A search takes a cached position of up to a minute, coarse, within a second.
    ['search', { maximumAgeMs: 60000, timeoutMs: 1000, highAccuracy: false }],
    // An address needs a fresh fix accurate to the street, which may take longer.
    ['address', { maximumAgeMs: 0, timeoutMs: 10000, highAccuracy: true }],
  ] as const)('asks the platform once for a position for a %s', (use, options) => {
    const { fake, location } = setup();
    const got: number[][] = [];
    fake.position.next({ lat: 44.4949, lng: 11.3426 });
    location.getposition((lat, lng) => got.push([lat, lng]), undefined, use);
    fake.clock.runDue();
    expect(fake.position.requests).toEqual([options]);
    expect(got).toEqual([[44.4949, 11.3426]]);
  });

  it.each([
    [1, 'Impossibile accedere al GPS. Controlla che il GPS sia acceso.'],
    [
      2,
      'Posizione non disponibile. Prova a spostarti e controlla di non essere in un locale chiuso.',
    ],
    [3, 'Posizione attualmente non disponibile. Riprova.'],
  ])('default handler alerts "Errore" once for error %i', (code, message) => {
    const { fake, location } = setup();
    fake.position.failNext(code, 'platform text');
    location.getposition(() => undefined);
    fake.clock.runDue();
    expect(fake.dialogs.alerts.map((a) => a.text)).toEqual([`Errore ${message}`]);
  });

  it('an error of another code shows nothing; a caller handler gets the error and no alert', () => {
    const { fake, location } = setup();
    fake.position.failNext(7, 'odd');
    location.getposition(() => undefined);
    const errors: number[] = [];
    fake.position.failNext(3, 'Timeout');
    location.getposition(
      () => undefined,
      (e) => errors.push(e.code),
    );
    fake.clock.runDue();
    expect(errors).toEqual([3]);
    expect(fake.dialogs.alerts).toEqual([]);
  });

  it('outside the app on an insecure origin fails at once with the unknown kind', () => {
    const { fake, location } = setup({ secureOrigin: false });
    const errors: { code: number; message: string }[] = [];
    location.getposition(
      () => undefined,
      (e) => errors.push(e),
    );
    expect(errors).toEqual([{ code: -1, message: 'Position unavailable on insecure connections' }]);
    location.getposition(() => undefined);
    expect(fake.position.requests).toEqual([]);
    expect(fake.dialogs.alerts.map((a) => a.text)).toEqual(['Errore Posizione non disponibile.']);
  });

  it('the installed app asks the platform even without a secure origin', () => {
    const { fake, location } = setup({ phone: 'android', secureOrigin: false });
    location.getposition(() => undefined);
    expect(fake.position.requests).toHaveLength(1);
  });
});

describe('getdistancekm', () => {
  const { location } = setup();
  it('gives 0 for equal points (the cosine is clamped, no NaN)', () => {
    expect(location.getdistancekm(44.4949, 11.3426, 44.4949, 11.3426)).toBe(0);
    expect(location.getdistancekm(45.123456, 7.654321, 45.123456, 7.654321)).toBe(0);
  });
  it('gives 0.6 nautical miles for a hundredth of a degree on a meridian', () => {
    expect(location.getdistancekm(44.49, 11.34, 44.5, 11.34)).toBeCloseTo(0.6 * 1.852, 5);
  });
  it('measures a long way: Bologna to Milan is about 200 km', () => {
    expect(location.getdistancekm(44.4949, 11.3426, 45.4642, 9.19)).toBeCloseTo(200.6, 0);
  });
});

function component(name: string, ...types: string[]) {
  return { long_name: name, short_name: name, types };
}

describe('geocoder answer', () => {
  it('takes coordinates from the first result and each part from the last result having it', () => {
    const answer = {
      status: 'OK',
      results: [
        {
          geometry: { location: { lat: 44.5, lng: 11.35 } },
          address_components: [
            component('Bologna', 'locality', 'political'),
            component('40121', 'postal_code'),
          ],
        },
        {
          geometry: { location: { lat: 1, lng: 2 } },
          address_components: [
            component('Via Rizzoli', 'route'),
            component('Città metropolitana di Bologna', 'administrative_area_level_2'),
            component('Emilia-Romagna', 'administrative_area_level_1', 'political'),
            component('Italia', 'country'),
            component('40125', 'postal_code'),
          ],
        },
      ],
    };
    expect(client.readanswer(answer)).toEqual({
      lat: 44.5,
      lng: 11.35,
      town: 'Bologna',
      zipcode: '40125',
      address: 'Via Rizzoli',
      province: 'Città metropolitana di Bologna',
      region: 'Emilia-Romagna',
      country: 'Italia',
    });
  });

  it.each([
    ['a refusal', { status: 'ZERO_RESULTS', results: [] }],
    ['a denied key', { status: 'REQUEST_DENIED', results: [{ geometry: { location: {} } }] }],
    ['no answer', undefined],
  ])('%s leaves every field not found', (_name, answer) => {
    expect(client.readanswer(answer)).toEqual({ lat: undefined, lng: undefined });
    expect(Object.values(client.readanswer(answer)).filter((v) => v !== undefined)).toEqual([]);
  });
});

describe('geocode', () => {
  const okAnswer = JSON.stringify({
    status: 'OK',
    results: [
      {
        geometry: { location: { lat: 44.49, lng: 11.34 } },
        address_components: [component('Via Indipendenza', 'route')],
      },
    ],
  });

  it('sends address, key and language=it, loads the client once for concurrent lookups', async () => {
    let loads = 0;
    let release: (c: GeocoderClient) => void = () => undefined;
    const { fake, location } = setup({}, () => {
      loads += 1;
      return new Promise((resolve) => (release = resolve));
    });
    fake.http.handler = () => ({ status: 200, text: okAnswer, contentType: 'application/json' });
    const got: GeocodeResult[] = [];
    location.geocode('Via Indipendenza 1, Bologna', (r) => got.push(r));
    location.geocode('44.49 11.34', (r) => got.push(r));
    fake.clock.advance(1000);
    expect(got).toEqual([]);
    release(client);
    await settle(fake, 100);
    fake.clock.runDue();
    expect(loads).toBe(1);
    expect(got.map((r) => r.address)).toEqual(['Via Indipendenza', 'Via Indipendenza']);
    const first = new URL(fake.http.requests[0]?.address ?? '');
    expect(first.origin + first.pathname).toBe(config.geocoderUrl);
    expect([...first.searchParams]).toEqual([
      ['address', 'Via Indipendenza 1, Bologna'],
      ['key', config.mapsApiKey],
      ['language', 'it'],
    ]);
    expect(fake.http.requests[0]?.method).toBe('GET');
  });

  it('a failed request hands a not-found record', async () => {
    const { fake, location } = setup({}, () => Promise.resolve(client));
    fake.http.handler = () => ({ status: 0, text: '', contentType: '' });
    const got: GeocodeResult[] = [];
    location.geocode('x', (r) => got.push(r));
    await settle(fake, 1);
    fake.clock.runDue();
    expect(got).toHaveLength(1);
    expect(got[0]?.lat).toBeUndefined();
  });

  it('a failed load ends the waiting lookups as not found, and the next lookup loads again', async () => {
    let loads = 0;
    const { fake, location } = setup({}, () => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(client);
    });
    fake.http.handler = () => ({ status: 200, text: okAnswer, contentType: 'application/json' });
    const got: GeocodeResult[] = [];
    location.geocode('Via Indipendenza', (r) => got.push(r));
    location.geocode('Via Rizzoli', (r) => got.push(r));
    await settle(fake, 100);
    fake.clock.advance(100);
    expect(got).toEqual([{}, {}]);
    expect(loads).toBe(1);
    location.geocode('Via Indipendenza', (r) => got.push(r));
    await settle(fake, 1);
    fake.clock.runDue();
    expect(loads).toBe(2);
    expect(got[2]?.address).toBe('Via Indipendenza');
  });

  it('a client that never becomes ready ends the wait after 10 s with a not-found record', async () => {
    let loads = 0;
    const { fake, location } = setup({}, () => {
      loads += 1;
      return new Promise<GeocoderClient>(() => undefined);
    });
    const got: GeocodeResult[] = [];
    location.geocode('Via Indipendenza', (r) => got.push(r));
    location.geocode('Via Rizzoli', (r) => got.push(r));
    await settle(fake);
    fake.clock.advance(9800);
    expect(got).toEqual([]);
    fake.clock.advance(300);
    expect(got).toEqual([{}, {}]);
    fake.clock.advance(60000);
    expect(got).toHaveLength(2);
    // Counted as a failed load: the next lookup tries again.
    location.geocode('Via Ugo Bassi', (r) => got.push(r));
    expect(loads).toBe(2);
  });
});
