/**
 * Distances on the sphere the app measures with, kept as haversines (h = sin²(d / 2R)): they
 * order points as distances do, and cost no arcsine until a distance is shown.
 */
export const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Kilometres between two points given in degrees (the same sphere as the app's distance). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return kmOf(pointH(probe(lat1, lng1), lat2 * RAD, angleBetween(lng1 * RAD, lng2 * RAD)));
}

/** The haversine of a distance in kilometres. */
export function hOf(km: number): number {
  const s = Math.sin(Math.min(km / EARTH_KM, Math.PI) / 2);
  return s * s;
}

export function kmOf(h: number): number {
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Where the distances are measured from, in radians, with what every measure needs. */
export interface Probe {
  lat: number;
  lng: number;
  sinLat: number;
  cosLat: number;
}

export function probe(latDeg: number, lngDeg: number): Probe {
  const lat = latDeg * RAD;
  return { lat, lng: lngDeg * RAD, sinLat: Math.sin(lat), cosLat: Math.cos(lat) };
}

/** The angle between two longitudes (radians), the short way round: 0 to π. */
export function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/** Haversine from the probe to the point at latitude `lat`, `dLng` away in longitude (radians). */
export function pointH(p: Probe, lat: number, dLng: number): number {
  const a = Math.sin((p.lat - lat) / 2);
  const b = Math.sin(dLng / 2);
  return a * a + p.cosLat * Math.cos(lat) * b * b;
}

/**
 * Haversine of the least distance from the probe to any point of a latitude-longitude box (in
 * degrees; boxes never cross the antimeridian). With the probe's longitude inside the box, the
 * nearest point is straight north or south. Otherwise it lies on the nearer of the two meridian
 * edges: at one end of it, or where the great circle through the probe meets it at a right angle.
 */
export function boxH(
  p: Probe,
  minLatDeg: number,
  maxLatDeg: number,
  minLngDeg: number,
  maxLngDeg: number,
): number {
  const minLat = minLatDeg * RAD;
  const maxLat = maxLatDeg * RAD;
  const minLng = minLngDeg * RAD;
  const maxLng = maxLngDeg * RAD;
  if (p.lng >= minLng && p.lng <= maxLng) {
    const a = Math.sin((p.lat - Math.min(maxLat, Math.max(minLat, p.lat))) / 2);
    return a * a;
  }
  const dLng = Math.min(angleBetween(p.lng, minLng), angleBetween(p.lng, maxLng));
  let h = Math.min(pointH(p, minLat, dLng), pointH(p, maxLat, dLng));
  const foot = Math.atan2(p.sinLat, p.cosLat * Math.cos(dLng));
  if (foot > minLat && foot < maxLat) h = Math.min(h, pointH(p, foot, dLng));
  return h;
}

/** What a box's least distance needs of its edges, worked out once per box. */
export interface BoxAngles {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  sinHalfMinLat: number;
  cosHalfMinLat: number;
  sinHalfMaxLat: number;
  cosHalfMaxLat: number;
  sinHalfMinLng: number;
  cosHalfMinLng: number;
  sinHalfMaxLng: number;
  cosHalfMaxLng: number;
  cosMinLat: number;
  cosMaxLat: number;
  tanMinLat: number;
  tanMaxLat: number;
  /** The box in degrees, for the general formula. */
  degrees: [number, number, number, number];
}

export function boxAngles(
  minLatDeg: number,
  maxLatDeg: number,
  minLngDeg: number,
  maxLngDeg: number,
): BoxAngles {
  const [minLat, maxLat, minLng, maxLng] = [minLatDeg, maxLatDeg, minLngDeg, maxLngDeg].map(
    (d) => d * RAD,
  ) as [number, number, number, number];
  return {
    minLat,
    maxLat,
    minLng,
    maxLng,
    sinHalfMinLat: Math.sin(minLat / 2),
    cosHalfMinLat: Math.cos(minLat / 2),
    sinHalfMaxLat: Math.sin(maxLat / 2),
    cosHalfMaxLat: Math.cos(maxLat / 2),
    sinHalfMinLng: Math.sin(minLng / 2),
    cosHalfMinLng: Math.cos(minLng / 2),
    sinHalfMaxLng: Math.sin(maxLng / 2),
    cosHalfMaxLng: Math.cos(maxLng / 2),
    cosMinLat: Math.cos(minLat),
    cosMaxLat: Math.cos(maxLat),
    tanMinLat: Math.tan(minLat),
    tanMaxLat: Math.tan(maxLat),
    degrees: [minLatDeg, maxLatDeg, minLngDeg, maxLngDeg],
  };
}

/** A probe with the sines and cosines of half its latitude and longitude. */
export interface HalfProbe extends Probe {
  sinHalfLat: number;
  cosHalfLat: number;
  sinHalfLng: number;
  cosHalfLng: number;
}

export function halfProbe(latDeg: number, lngDeg: number): HalfProbe {
  const p = probe(latDeg, lngDeg);
  return {
    ...p,
    sinHalfLat: Math.sin(p.lat / 2),
    cosHalfLat: Math.cos(p.lat / 2),
    sinHalfLng: Math.sin(p.lng / 2),
    cosHalfLng: Math.cos(p.lng / 2),
  };
}

/**
 * `boxH` without trigonometry on the way, from the box's and the probe's sines and cosines of
 * half angles (sin((a − b) / 2) = sin(a/2) cos(b/2) − cos(a/2) sin(b/2)). Where the nearest
 * point is the foot of the perpendicular to the nearer meridian edge, its distance d has
 * sin d = cos(probe's latitude) sin Δlng. Equal to `boxH` but for rounding.
 */
export function boxHFast(p: HalfProbe, b: BoxAngles): number {
  if (p.lng >= b.minLng && p.lng <= b.maxLng) {
    if (p.lat > b.maxLat) {
      const a = p.sinHalfLat * b.cosHalfMaxLat - p.cosHalfLat * b.sinHalfMaxLat;
      return a * a;
    }
    if (p.lat < b.minLat) {
      const a = p.sinHalfLat * b.cosHalfMinLat - p.cosHalfLat * b.sinHalfMinLat;
      return a * a;
    }
    return 0;
  }
  // sin² of half the longitude difference to each edge; the nearer edge has the smaller one.
  const toMin = p.sinHalfLng * b.cosHalfMinLng - p.cosHalfLng * b.sinHalfMinLng;
  const toMax = p.sinHalfLng * b.cosHalfMaxLng - p.cosHalfLng * b.sinHalfMaxLng;
  const s2 = Math.min(toMin * toMin, toMax * toMax);
  // Beyond a quarter turn away, the general formula.
  if (s2 > 0.5 || p.cosLat <= 0) return boxH(p, ...b.degrees);
  const aMin = p.sinHalfLat * b.cosHalfMinLat - p.cosHalfLat * b.sinHalfMinLat;
  const aMax = p.sinHalfLat * b.cosHalfMaxLat - p.cosHalfLat * b.sinHalfMaxLat;
  let h = Math.min(
    aMin * aMin + p.cosLat * b.cosMinLat * s2,
    aMax * aMax + p.cosLat * b.cosMaxLat * s2,
  );
  // The foot's latitude is atan(tan(lat) / cos Δlng), inside the edge or not.
  const footTan = p.sinLat / (p.cosLat * (1 - 2 * s2));
  if (footTan > b.tanMinLat && footTan < b.tanMaxLat) {
    const sin2d = p.cosLat * p.cosLat * 4 * s2 * (1 - s2);
    h = Math.min(h, sin2d / (2 * (1 + Math.sqrt(1 - sin2d))));
  }
  return h;
}
