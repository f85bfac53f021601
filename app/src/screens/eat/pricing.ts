/**
 * The numbers of the eater's road: price and distance texts, rating pictures
 * and the order total. Pure functions, so every rounding rule is testable alone.
 */
import { eurotext, moneytext, roundHalfUp } from '../../frame/numbers';

/** A number read from an answer's text: the empty text is not a number (unlike `Number('')`). */
export function parsenum(text: string): number {
  return parseFloat(text);
}

/**
 * Picks the last picture whose threshold the value passes; a value that is not a
 * number passes none and gets the first picture.
 */
function pick(pictures: readonly string[], passes: (step: number) => boolean): string {
  let chosen = pictures[0] ?? '';
  pictures.forEach((picture, step) => {
    if (step > 0 && passes(step)) chosen = picture;
  });
  return chosen;
}

const STARS = [0, 1, 2, 3, 4, 5].map((n) => `images/${n}stars.png`);

/** Average stars (result entries and the dish summary): more-than thresholds, from 1 star. */
export function summarystars(stars: number): string {
  return pick(STARS.slice(1), (step) => stars > step);
}

/** The stars of one rating: at-least thresholds, from 0 stars. */
export function singlestars(stars: number): string {
  return pick(STARS, (step) => stars >= step);
}

const PORTIONS = [1, 2, 3, 4].map((n) => `images/porz${n}.png`);
const PORTION_STEPS = [0, 1.5, 2.5, 4];

/** Portion-size summary picture: at least 1.5, 2.5 and 4. */
export function mealsizepicture(average: number): string {
  return pick(PORTIONS, (step) => average >= (PORTION_STEPS[step] ?? Infinity));
}

const HELPFULNESS = [1, 2, 3, 4, 5].map((n) => `images/disp${n}.png`);

/** Cook's helpfulness summary picture: more than 1, 2, 3 and 4. */
export function cookwillpicture(average: number): string {
  return pick(HELPFULNESS, (step) => average > step);
}

/** What the total of an order is made of; amounts in whole cents as the service sends them. */
export interface OrderCharge {
  /** Price of one portion; not a number counts as 0. */
  mealcents: number;
  /** Portions; not a number counts as 0. */
  portions: number;
  /** The cook's delivery supplement, counted only for a delivery. */
  supplementcents: number;
  delivery: boolean;
  /** Fixed part of the service charge, once per order. */
  fixedcents: number;
  /** Variable part of the service charge, a percentage of the dishes alone. */
  variablepercent: number;
}

/**
 * The amounts the total adds up, as it counts them: a price of a portion or
 * portions that are not a number count as 0, the supplement only for a delivery.
 */
function counted(charge: OrderCharge): {
  meal: number;
  portions: number;
  dishes: number;
  supplement: number;
} {
  const meal = Number.isNaN(charge.mealcents) ? 0 : charge.mealcents;
  const portions = Number.isNaN(charge.portions) ? 0 : charge.portions;
  const supplement = charge.delivery ? charge.supplementcents : 0;
  return { meal, portions, dishes: meal * portions, supplement };
}

/**
 * The order total in cents, rounded with halves up. Summing in cents keeps the
 * amounts exact, so a total that is really half a cent rounds up instead of
 * falling just below the half in binary fractions of euros.
 */
export function totalcents(charge: OrderCharge): number {
  const { dishes, supplement } = counted(charge);
  return roundHalfUp(
    dishes + supplement + charge.fixedcents + (dishes * charge.variablepercent) / 100,
  );
}

/** The money text of the order total: "17,00"; "NaN,NaN" when a charge is missing. */
export function totaltext(charge: OrderCharge): string {
  return moneytext(totalcents(charge) / 100);
}

/** One line of what makes up the total. */
export interface ChargeLine {
  label: string;
  amount: string;
}

/**
 * What makes up the order total, line by line: the portions times the price
 * of one, the service charge and, for a delivery, the supplement. The service
 * charge is what the rounded total holds beyond the other lines, so the lines
 * always add up to the total shown. None when the total is not a number.
 */
export function chargelines(charge: OrderCharge): ChargeLine[] {
  const total = totalcents(charge);
  if (Number.isNaN(total)) return [];
  const { meal, portions, dishes, supplement } = counted(charge);
  const lines: ChargeLine[] = [
    { label: 'Porzioni', amount: `${portions} × ${eurotext(meal)}` },
    { label: 'Costi di servizio', amount: eurotext(total - dishes - supplement) },
  ];
  if (charge.delivery) lines.push({ label: 'Supplemento consegna', amount: eurotext(supplement) });
  return lines;
}
