import { describe, expect, it } from 'vitest';
import { prng } from '../demo/pictures.js';
import {
  boxAngles,
  boxH,
  boxHFast,
  distanceKm,
  halfProbe,
  kmOf,
  pointH,
  probe,
  angleBetween,
} from './sphere.js';

const RAD = Math.PI / 180;

describe('least distance to a box', () => {
  it('is the least distance to the points of the box, over the whole globe', () => {
    const rnd = prng(8);
    for (let i = 0; i < 400; i += 1) {
      // Boxes of every size, some at the poles or reaching the antimeridian.
      const size = [0.01, 1, 20, 120][i % 4] ?? 1;
      const minLat = Math.max(-90, -90 + rnd() * 180 - size / 2);
      const maxLat = Math.min(90, minLat + rnd() * size);
      const minLng = Math.max(-180, -180 + rnd() * 360 - size);
      const maxLng = Math.min(180, minLng + rnd() * 2 * size);
      const p = probe(-90 + rnd() * 180, -180 + rnd() * 360);
      let least = Infinity;
      for (let a = 0; a <= 60; a += 1) {
        for (let b = 0; b <= 60; b += 1) {
          const lat = minLat + ((maxLat - minLat) * a) / 60;
          const lng = minLng + ((maxLng - minLng) * b) / 60;
          least = Math.min(least, pointH(p, lat * RAD, angleBetween(p.lng, lng * RAD)));
        }
      }
      const where = `box ${minLat} ${maxLat} ${minLng} ${maxLng}, from ${p.lat / RAD} ${p.lng / RAD}`;
      const bound = boxH(p, minLat, maxLat, minLng, maxLng);
      // The same bound from sines and cosines worked out beforehand, but for rounding.
      const fast = boxHFast(
        halfProbe(p.lat / RAD, p.lng / RAD),
        boxAngles(minLat, maxLat, minLng, maxLng),
      );
      expect(Math.abs(fast - bound), where).toBeLessThanOrEqual(1e-12 * bound + 1e-15);

      // Never more than any point of the box, and close to the nearest one found on a fine grid.
      expect(kmOf(bound), where).toBeLessThanOrEqual(kmOf(least) + 1e-6);
      expect(kmOf(least) - kmOf(bound), where).toBeLessThan(
        (2 * 6371 * RAD * Math.max(maxLat - minLat, maxLng - minLng)) / 60 + 1e-6,
      );
    }
  });

  it('measures kilometres as the app does', () => {
    expect(distanceKm(44.4938, 11.343, 44.4938, 11.343)).toBe(0);
    expect(distanceKm(44.4938, 11.343, 45.4642, 9.19)).toBeCloseTo(200.5, 0);
    expect(distanceKm(0, 179.9, 0, -179.9)).toBeCloseTo(22.24, 1);
  });
});
