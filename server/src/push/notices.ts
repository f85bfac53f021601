import type { Db } from '../db/database.js';
import { euros } from '../money.js';
import { shownNickname } from '../records/users.js';
import type { PushNotice } from './fcm-sender.js';

/**
 * The order events that tell the other party: besides the moves, a new order left unanswered
 * (`lapsed`), withdrawn by the customer (`withdrawn`), rated (`rated`), and cancelled because
 * the cook or the customer deleted their account (`cook_gone`, `customer_gone`).
 */
export type OrderEvent =
  | 'new'
  | 'proposed'
  | 'accepted'
  | 'refused'
  | 'paid'
  | 'lapsed'
  | 'withdrawn'
  | 'rated'
  | 'cook_gone'
  | 'customer_gone';

export interface OrderFacts {
  customerId: number;
  cookId: number;
  customer: string;
  cook: string;
  dish: string;
  quantity: number;
  /** The order's total in cents. */
  price: number;
  /** The cook's proposed time, a wall-clock timestamp, or null. */
  proposed: number | null;
  /** The overall stars of the order's rating, or null. */
  stars: number | null;
}

/** Wall-clock timestamp as D/MM/YYYY H:MM, the way the app writes dates and times. */
export function wallDateTime(wall: number): string {
  const d = new Date(wall * 1000);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCDate()}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${d.getUTCHours()}:${two(d.getUTCMinutes())}`;
}

const portions = (n: number): string => (n === 1 ? '1 porzione' : `${n} porzioni`);
const stars = (n: number | null): string => (n === 1 ? '1 stella' : `${n ?? 0} stelle`);

/** Who hears of each event (the order's cook or its customer), and the title and message. */
const NOTICES: Record<
  OrderEvent,
  { to: 'cook' | 'customer'; title: string; message: (o: OrderFacts) => string }
> = {
  new: {
    to: 'cook',
    title: 'Nuovo ordine',
    message: (o) => `${o.customer} ha ordinato ${portions(o.quantity)} di ${o.dish}`,
  },
  proposed: {
    to: 'customer',
    title: 'Nuovo orario proposto',
    message: (o) =>
      o.proposed === null
        ? `${o.cook} propone un nuovo orario per il tuo ordine di ${o.dish}`
        : `${o.cook} propone il ${wallDateTime(o.proposed)} per il tuo ordine di ${o.dish}`,
  },
  accepted: {
    to: 'customer',
    title: 'Ordine accettato',
    message: (o) =>
      `${o.cook} ha accettato il tuo ordine di ${o.dish}: puoi pagarlo ora (${euros(o.price)})`,
  },
  refused: {
    to: 'customer',
    title: 'Ordine rifiutato',
    message: (o) => `${o.cook} ha rifiutato il tuo ordine di ${o.dish}`,
  },
  paid: {
    to: 'cook',
    title: 'Ordine pagato',
    message: (o) => `${o.customer} ha pagato ${euros(o.price)} per il suo ordine di ${o.dish}`,
  },
  lapsed: {
    to: 'customer',
    title: 'Ordine scaduto',
    message: (o) => `${o.cook} non ha risposto in tempo al tuo ordine di ${o.dish}`,
  },
  withdrawn: {
    to: 'cook',
    title: 'Ordine annullato',
    message: (o) => `${o.customer} ha annullato il suo ordine di ${o.dish}`,
  },
  rated: {
    to: 'cook',
    title: 'Nuova valutazione',
    message: (o) => `${o.customer} ha dato ${stars(o.stars)} a ${o.dish}`,
  },
  cook_gone: {
    to: 'customer',
    title: 'Ordine annullato',
    message: (o) => `Il cuoco ha eliminato il suo account: il tuo ordine di ${o.dish} è annullato`,
  },
  customer_gone: {
    to: 'cook',
    title: 'Ordine annullato',
    message: (o) =>
      `Il cliente ha eliminato il suo account: il suo ordine di ${o.dish} è annullato`,
  },
};

/** Who hears of the event, and the title and message they read. */
export function noticeFor(
  event: OrderEvent,
  o: OrderFacts,
): { to: number; title: string; message: string } {
  const { to, title, message } = NOTICES[event];
  return { to: to === 'cook' ? o.cookId : o.customerId, title, message: message(o) };
}

export function orderFacts(db: Db, orderId: number): OrderFacts | undefined {
  return db
    .prepare(
      `SELECT o.customer_id AS customerId, o.cook_id AS cookId, ${shownNickname('cu')} AS customer,
         ${shownNickname('k')} AS cook, m.name AS dish, o.quantity, o.price, o.cook_newtime AS proposed,
         r.stars
       FROM orders o JOIN meals m ON m.id = o.meal_id JOIN users cu ON cu.id = o.customer_id
       JOIN users k ON k.id = o.cook_id LEFT JOIN ratings r ON r.order_id = o.id WHERE o.id = ?`,
    )
    .get(orderId) as OrderFacts | undefined;
}

/**
 * The orders waiting for the user's move: new ones to decide on as the cook, and accepted or
 * re-timed ones to answer or pay as the customer, while their time has not passed.
 */
export function waitingCount(db: Db, userId: number, wallNow: number): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT count(*) FROM orders WHERE cook_id = @user AND status = 'N'
            AND COALESCE(cook_newtime, fromtime) > @wall)
       + (SELECT count(*) FROM orders WHERE customer_id = @user AND status = 'W'
            AND COALESCE(cook_newtime, fromtime) > @wall) AS n`,
    )
    .get({ user: userId, wall: wallNow }) as { n: number };
  return row.n;
}

export function buildNotice(
  db: Db,
  event: OrderEvent,
  orderId: number,
  wallNow: number,
): { to: number; notice: PushNotice } | null {
  const facts = orderFacts(db, orderId);
  if (!facts) return null;
  const { to, title, message } = noticeFor(event, facts);
  return { to, notice: { title, message, count: waitingCount(db, to, wallNow), orderId } };
}

/** What a moderator decided on a report, as the reporter and the author of what was reported hear it. */
export type ModerationOutcome = 'hide' | 'uncomment' | 'suspend' | 'dismiss';

/** The reporter hears the outcome of every report; the author hears of every move but dismissal. */
export const MODERATION_NOTICES: Record<
  ModerationOutcome,
  {
    reporter: string;
    author: ((what: string, support: string) => { title: string; message: string }) | null;
  }
> = {
  hide: {
    reporter: 'il contenuto segnalato è stato nascosto.',
    author: (what, support) => ({
      title: 'Piatto nascosto',
      message: `Il tuo piatto ${what} è stato nascosto dopo una segnalazione: per chiarimenti scrivi a ${support}.`,
    }),
  },
  uncomment: {
    reporter: 'il commento segnalato è stato rimosso.',
    author: (what, support) => ({
      title: 'Commento rimosso',
      message: `Il tuo commento su ${what} è stato rimosso dopo una segnalazione: per chiarimenti scrivi a ${support}.`,
    }),
  },
  suspend: {
    reporter: "l'account segnalato è stato sospeso.",
    author: (_what, support) => ({
      title: 'Account sospeso',
      message: `Il tuo account è sospeso: scrivi a ${support}.`,
    }),
  },
  dismiss: {
    reporter: 'non abbiamo trovato violazioni delle regole.',
    author: null,
  },
};

/** The notice the reporter gets once the report is decided. */
export function reporterNotice(outcome: ModerationOutcome): { title: string; message: string } {
  return {
    title: 'Segnalazione esaminata',
    message: `Abbiamo esaminato la tua segnalazione: ${MODERATION_NOTICES[outcome].reporter}`,
  };
}
