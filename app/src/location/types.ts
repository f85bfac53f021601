/** Position, geocoding and distance. */

export interface PositionFailure {
  /** 1 permission denied, 2 unavailable, 3 time-out, -1 unknown */
  code: number;
  message: string;
}

/** A geocoding result: each field undefined when not found. */
export interface GeocodeResult {
  lat?: number | undefined;
  lng?: number | undefined;
  address?: string | undefined;
  number?: string | undefined;
  zipcode?: string | undefined;
  town?: string | undefined;
  province?: string | undefined;
  region?: string | undefined;
  country?: string | undefined;
}

/**
 * What a position is for: a search near the user may take a cached, coarse
 * one (a second at most); one that fills in an address must be accurate to
 * the street, which may take a fix of its own (up to about 10 s).
 */
export type PositionUse = 'search' | 'address';

export interface Location {
  getposition(
    handler: (latitude: number, longitude: number) => void,
    errorHandler?: (error: PositionFailure) => void,
    use?: PositionUse,
  ): void;
  geocode(text: string, handler: (result: GeocodeResult) => void): void;
  getdistancekm(slat: number, slng: number, dlat: number, dlng: number): number;
}
