/**
 * Decimal amounts as people type them: "7,20" and "7.20" alike. Phone
 * keyboards in Italy offer the comma, browsers' number fields turn it into
 * nothing or drop it; these fields are text fields read here.
 */

// Digits with at most one separator, blanks around allowed: "7", "7,2", ",5", "7.".
const DECIMAL = /^\s*(\d*)(?:[.,](\d*))?\s*$/;

/** The typed text with a decimal point ("7,20" gives "7.20"), or undefined when it is no number. */
export function decimaltext(text: string): string | undefined {
  const parts = DECIMAL.exec(text);
  if (!parts) return undefined;
  const whole = parts[1] ?? '';
  const fraction = parts[2];
  if (whole === '' && (fraction === undefined || fraction === '')) return undefined;
  return fraction === undefined ? whole : `${whole}.${fraction}`;
}

/** The typed amount as a number, or undefined when it is no number ("", "abc", "1.234,50", "-2"). */
export function readdecimal(text: string): number | undefined {
  const normal = decimaltext(text);
  return normal === undefined ? undefined : Number(normal);
}

/** An amount that may stay empty: "" for a blank field, else as `decimaltext`. */
export function optionaldecimal(text: string): string | undefined {
  return text.trim() === '' ? '' : decimaltext(text);
}

/** What the user reads when the delivery supplement is no number. */
export const SUPPLEMENT_NOT_A_NUMBER =
  'Il supplemento consegna deve essere un numero, per esempio 2,50';
