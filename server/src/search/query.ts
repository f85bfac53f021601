/** What a dish search is asked and answers, whichever way it reads. */
import type { Reads } from './nearest.js';

export const MAX_RESULTS = 50;
/** Sorted by price or rating, a search ranks the dishes nearest to the user, this many. */
export const NEAREST = 300;

export const COURSES = ['A', 'U', 'F', 'D', 'S'] as const;
export const ENABLERS = ['celiac', 'vegetarian', 'vegan', 'children', 'light'] as const;
export type Enabler = (typeof ENABLERS)[number];
export type SortBy = 'distance' | 'price' | 'rating';

export interface SearchQuery {
  course: string;
  enabler: Enabler | '';
  sortby: SortBy;
  position: { lat: number; lng: number } | null;
  /**
   * A filter of this one request: the dishes of cooks it answers true for are left out, and
   * the answer is made of the dishes that come next.
   */
  hides?: (cookId: number) => boolean;
}

export interface FoundMeal {
  id: number;
  name: string;
  price: number;
  avatar: string;
  rating_num: number;
  rating_stars: number;
  latitude: number | null;
  longitude: number | null;
  nickname: string;
}

/**
 * What the last search read: spatial index nodes and the entries looked at (or, without a
 * position, the browse index's entries), and dish rows.
 */
export interface SearchReads extends Reads {
  dishes: number;
}
