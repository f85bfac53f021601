/** Which of an order's two times stands for it, and the service's number texts. */

/** A service number text as a number; the empty text is not a number. */
export function numberof(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/**
 * The timestamp an order is shown with: the cook's proposed time once the
 * order has moved past the cook's decision (W, C, R) and a proposal exists,
 * otherwise the time the customer asked for.
 */
export function ordertime(code: string, fromtime: string, cookNewtime: string): number {
  const proposed = (code === 'W' || code === 'C' || code === 'R') && cookNewtime !== '';
  return numberof(proposed ? cookNewtime : fromtime);
}
