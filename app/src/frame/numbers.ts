/** Number texts shared by the screens. */

/** Rounds to the nearest whole number with halves going up (also for negatives: -2.5 gives -2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The shortest decimal text that reads back as the same number ("7.5", "12", "NaN"). */
export function shortnum(value: number): string {
  return String(value);
}

/**
 * The money text of an amount in euros: whole euros, a comma, two cent digits
 * ("17,00", "26,88"); "NaN,NaN" for an amount that is not a number.
 */
export function moneytext(euros: number): string {
  if (Number.isNaN(euros)) return 'NaN,NaN';
  let whole = Math.floor(euros);
  let cents = roundHalfUp((euros - whole) * 100);
  if (cents >= 100) {
    // 9.999 rounds to a full euro: carry it instead of printing "9,100".
    whole += 1;
    cents -= 100;
  }
  return `${whole},${cents < 10 ? '0' : ''}${cents}`;
}

/**
 * An amount in whole cents as every screen and notice shows money: "5,50 €",
 * "12,00 €"; the empty text for an amount that is not a number, so a missing
 * price shows nothing rather than a broken figure.
 */
export function eurotext(cents: number): string {
  if (!Number.isFinite(cents)) return '';
  return `${moneytext(cents / 100)} €`;
}

/** A distance rounded to one decimal, halves up, with a comma: "0,3 km", "10 km"; empty when unknown. */
export function kmtext(km: number | undefined): string {
  if (km === undefined || !Number.isFinite(km)) return '';
  return `${shortnum(roundHalfUp(km * 10) / 10).replace('.', ',')} km`;
}
