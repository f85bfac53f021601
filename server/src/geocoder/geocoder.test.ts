import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { geocode } from './geocoder.js';

const h = new Harness();
afterAll(() => h.close());

const part = (answer: ReturnType<typeof geocode>, type: string) =>
  answer.results[0]?.address_components.find((c) => c.types.includes(type))?.long_name;

describe('geocoder', () => {
  it.each([
    "Via dell'Indipendenza 20 40121 Bologna",
    'via dell indipendenza 20 40121 bologna',
    'V. DELL’INDIPENDENZA 20 BOLOGNA',
    'indipendenza 20',
  ])('finds %s', (text) => {
    const answer = geocode(text);
    expect(answer.status).toBe('OK');
    expect(part(answer, 'route')).toBe("Via dell'Indipendenza");
    expect(part(answer, 'street_number')).toBe('20');
    expect(part(answer, 'postal_code')).toBe('40121');
    expect(part(answer, 'locality')).toBe('Bologna');
    expect(part(answer, 'administrative_area_level_2')).toBe('Città Metropolitana di Bologna');
    const { lat, lng } = answer.results[0]?.geometry.location ?? { lat: 0, lng: 0 };
    expect(lat).toBeGreaterThan(44.494);
    expect(lat).toBeLessThan(44.504);
    expect(lng).toBeGreaterThan(11.342);
  });

  it('interpolates house numbers along the street and tells accents apart from none', () => {
    const low = geocode('Strada Maggiore 2 Bologna').results[0]?.geometry.location;
    const high = geocode('Strada Maggiore 80 Bologna').results[0]?.geometry.location;
    expect((high?.lng ?? 0) - (low?.lng ?? 0)).toBeGreaterThan(0.005);
    expect(part(geocode("Via Sant'Isaia 5"), 'route')).toBe("Via Sant'Isaia");
  });

  it.each(['Via Inesistente 3 Bologna', 'Via Rizzoli 3 Milano', '', '45.46 9.19'])(
    'finds nothing for "%s"',
    (text) => {
      expect(geocode(text).results).toEqual([]);
    },
  );

  it('turns a position into the nearest street and number, and back near the same place', () => {
    const answer = geocode('44.4943 11.3447');
    expect(part(answer, 'route')).toBe('Via Rizzoli');
    const number = part(answer, 'street_number');
    expect(Number(number)).toBeGreaterThan(0);
    const again = geocode(`Via Rizzoli ${number} 40125 Bologna`).results[0]?.geometry.location;
    expect(Math.abs((again?.lng ?? 0) - 11.3447)).toBeLessThan(0.001);
  });

  it('answers over HTTP in the shape of the well-known service, readable cross-origin by the app', async () => {
    const res = await h.app.inject({
      url: `/maps/api/geocode/json?address=${encodeURIComponent('Via Zamboni 33 40126 Bologna')}&key=x&language=it`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const body = res.json<ReturnType<typeof geocode>>();
    expect(body.status).toBe('OK');
    expect(body.results[0]?.formatted_address).toBe('Via Zamboni, 33, 40126 Bologna BO, Italia');
  });
});
