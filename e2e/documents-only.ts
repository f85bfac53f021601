/**
 * Makes the fault proxy answer as a marketplace service that follows the
 * marketplace's documents alone: its `isvalid` names none of our additions,
 * and the additions' actions, unknown to it, get a bare negative or an HTTP
 * error without reaching the stand-in behind it.
 *
 *     documentsonly(faults);                                   // the whole service
 *     documentsonly(faults, { features: 'keep', unknown: 'error' }); // offered, then unknown
 */
import type { Faults } from './faults';

/** Our additions' actions, which such a service does not know. */
export const ADDITION_ACTIONS = [
  'rating_new',
  'orders_new_customer_cancel',
  'account_delete',
  'report_new',
  'user_block',
  'user_unblock',
] as const;

export const UNAVAILABLE = 'Attenzione Questa funzione non è disponibile su questo servizio.';

export interface DocumentsOnly {
  /** `strip` (default): `isvalid` names no addition; `keep`: as the stand-in names them. */
  features?: 'strip' | 'keep';
  /** How an unknown action is answered: a bare negative (default) or an HTTP error. */
  unknown?: 'negative' | 'error';
}

/** A negative answer without a description, as a service answers an action it does not know. */
export const barenegative = (action: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<response><action>${action}</action><result>N</result></response>`;

export function documentsonly(faults: Faults, how: DocumentsOnly = {}): void {
  if ((how.features ?? 'strip') === 'strip') {
    faults.rewrite({ action: 'isvalid' }, (body) =>
      body.replace(/<features>[\s\S]*?<\/features>|<features\s*\/>/g, ''),
    );
  }
  for (const action of ADDITION_ACTIONS) {
    if (how.unknown === 'error') faults.fail({ action }, 404);
    else faults.garble({ action }, { body: barenegative(action) });
  }
}
