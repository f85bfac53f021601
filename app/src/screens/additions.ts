/**
 * How the calls of our additions to the marketplace's actions (rating,
 * withdrawal, account deletion, reporting, blocking) end when they do not
 * succeed. A service that follows the marketplace's documents alone does not
 * know them: it answers a bare negative or an HTTP error, which is told as a
 * function this service lacks. The user stays on the page with what they
 * typed, since nothing was lost on the way.
 */
import type { Utils } from '../frame/types';
import { ALERT_TITLE, UNREACHABLE } from '../service/signed-calls';
import type { Answer } from '../service/types';
import { get } from '../service/xpath';

export const UNAVAILABLE = 'Questa funzione non è disponibile su questo servizio.';

/** A negative answer: its description, or, when it gives none, that the service lacks the function. */
export function refusedaddition(utils: Pick<Utils, 'alert'>, answer: Answer): void {
  const reason = get('/response/description', answer);
  utils.alert(ALERT_TITLE, reason !== '' ? reason : UNAVAILABLE);
}

/**
 * A failed call: one that never reached the service is told as such (it may
 * work once the connection is back); any other answer (an HTTP error, a body
 * that is no service document) as a function the service lacks.
 */
export function failedaddition(utils: Pick<Utils, 'alert'>, status?: number): void {
  utils.alert(ALERT_TITLE, status === 0 ? UNREACHABLE : UNAVAILABLE);
}
