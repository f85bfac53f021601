/**
 * Order states. Stored: N new, W awaiting the customer, C paid, D refused by the cook,
 * X cancelled (by the customer, or because a party deleted their account), E a new order the
 * cook left unanswered (orders/lapse.ts). Derived from the clock when read: R (a paid order
 * whose time has come: done, to be rated) and E (a waiting order whose time passed without an
 * agreement; a new one whose time came before it was lapsed).
 */
export type StoredStatus = 'N' | 'W' | 'C' | 'D' | 'X' | 'E';
export type Status = StoredStatus | 'R';

/** The same rule in SQL, for lists and counts; `@wall` is the wall-clock now. */
export const EFFECTIVE_STATUS_SQL = `CASE
  WHEN o.status = 'C' AND COALESCE(o.cook_newtime, o.fromtime) <= @wall THEN 'R'
  WHEN o.status IN ('N', 'W') AND COALESCE(o.cook_newtime, o.fromtime) <= @wall THEN 'E'
  ELSE o.status END`;

export const RECENT: readonly Status[] = ['N', 'W', 'C'];
export const ARCHIVED: readonly Status[] = ['D', 'X', 'E', 'R'];

export function effectiveStatus(
  stored: StoredStatus,
  fromtime: number,
  cookNewtime: number | null,
  wallNow: number,
): Status {
  const due = cookNewtime ?? fromtime;
  if (stored === 'C' && due <= wallNow) return 'R';
  if ((stored === 'N' || stored === 'W') && due <= wallNow) return 'E';
  return stored;
}

/** What the order's party reads; `stored`, `cancelReason` and `rated` tell apart how it ended. */
export function statusDescription(
  status: Status,
  hasProposal: boolean,
  stored: StoredStatus,
  cancelReason: string | null,
  rated: boolean,
): string {
  switch (status) {
    case 'N':
      return 'In attesa della conferma del cuoco';
    case 'W':
      return hasProposal
        ? 'Il cuoco ha proposto un nuovo orario'
        : 'Accettato dal cuoco, in attesa di pagamento';
    case 'C':
      return 'Pagato e confermato';
    case 'R':
      return rated ? 'Consegnato e valutato' : 'Consegnato, da valutare';
    case 'D':
      return 'Rifiutato dal cuoco';
    case 'X':
      return cancelReason === 'account'
        ? "Annullato: l'account è stato eliminato"
        : 'Annullato dal cliente';
    case 'E':
      return stored === 'W' ? 'Scaduto' : 'Il cuoco non ha risposto in tempo';
  }
}

export type Move =
  | 'cook_accept'
  | 'cook_deny'
  | 'cook_propose'
  | 'customer_pay'
  | 'customer_deny'
  | 'customer_cancel';

/** Which party may make a move, from which state, and where it leads (payment: on the payment page). */
export const MOVES: Record<Move, { by: 'cook' | 'customer'; from: Status; to: StoredStatus }> = {
  cook_accept: { by: 'cook', from: 'N', to: 'W' },
  cook_deny: { by: 'cook', from: 'N', to: 'D' },
  cook_propose: { by: 'cook', from: 'N', to: 'W' },
  customer_pay: { by: 'customer', from: 'W', to: 'C' },
  customer_deny: { by: 'customer', from: 'W', to: 'X' },
  customer_cancel: { by: 'customer', from: 'N', to: 'X' },
};

export const MOVE_REFUSED: Record<Status, string> = {
  N: "L'ordine è in attesa della decisione del cuoco.",
  W: "L'ordine è in attesa della risposta del cliente.",
  C: "L'ordine è già stato pagato.",
  R: "L'ordine è già stato consegnato.",
  D: "L'ordine è stato rifiutato dal cuoco.",
  X: "L'ordine è stato annullato.",
  E: "L'ordine è scaduto: il tempo per rispondere è finito.",
};
