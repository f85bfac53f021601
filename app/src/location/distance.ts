/**
 * Great-circle distance by the spherical law of cosines, in kilometres
 * (degrees of arc → nautical miles → km). Unrounded: callers round.
 */
export function getdistancekm(slat: number, slng: number, dlat: number, dlng: number): number {
  // The formula is ill-conditioned near 0: a cosine rounded to 0.9999999999999999 would put
  // two equal points some centimetres apart.
  if (slat === dlat && slng === dlng) return 0;
  const rad = Math.PI / 180;
  const p1 = slat * rad;
  const p2 = dlat * rad;
  const cosine =
    Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos((slng - dlng) * rad);
  // Rounding can carry the sum just past ±1 for (nearly) equal points, where acos gives NaN.
  const angle = Math.acos(Math.min(1, Math.max(-1, cosine)));
  return (angle / rad) * 60 * 1.852;
}
