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
