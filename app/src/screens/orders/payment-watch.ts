/**
 * The payment watch of the order screen: one repeating check of the order's
 * payment while the payment page is open, until the service reports it paid
 * or cancelled.
 */
import type { Utils } from '../../frame/types';
import type { Pages } from '../../navigation/types';
import type { BrowserHandle } from '../../platform/ports';
import type { Answer, Session } from '../../service/types';
import { ispositive } from '../../service/session';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { Visit } from '../visit-guard';

export const PAYMENT_PERIOD_MS = 3000;

const OUTCOMES: ReadonlyMap<string, readonly [string, string]> = new Map<
  string,
  readonly [string, string]
>([
  [
    'PAYED',
    [
      'Pagamento effettuato',
      'Pagamento effettuato correttamente, il cuoco inizierà presto la preparazione del tuo piatto.',
    ],
  ],
  [
    'CANCELLED',
    [
      'Pagamento annullato',
      'Il tuo pagamento è stato annullato come richiesto e non è stato addebitato nulla per questo ordine.',
    ],
  ],
]);

export interface PaymentWatchDeps {
  utils: Utils;
  pages: Pages;
  session: Session;
  /** The order page's visit: the watch waits under the overlay on its behalf. */
  visit: Visit;
  /** The order the screen shows, or '' when none. */
  orderid(): string;
}

export interface PaymentWatch {
  /** Starts the repeating check, stopping a running one first. */
  start(): void;
  /** Stops the repeating check, if one runs; the payment page stays as it is. */
  stop(): void;
  running(): boolean;
  /**
   * Opens the payment page and keeps its handle. `unusable`: the address is no
   * web page; `refused`: the phone's browser may not show it, and the user has
   * been told why.
   */
  openpage(address: string): 'opened' | 'refused' | 'unusable';
  /** One round of the watch. */
  check(): void;
}

/** The payment page is a service address: only web addresses are opened. */
export function isweb(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function createPaymentWatch(deps: PaymentWatchDeps): PaymentWatch {
  const { utils, pages, session, visit } = deps;
  // The running payment timer's stop function.
  let interval: (() => void) | undefined;
  // Counts starts and stops, so that answers of an ended watch can be told apart.
  let generation = 0;
  let browser: BrowserHandle | undefined;
  // The watch whose outcome has been told: its other answers must not tell it again.
  let told = -1;

  function stop(): void {
    interval?.();
    interval = undefined;
    generation += 1;
  }

  function start(): void {
    stop();
    // The next tick is due whether or not the previous round's answer has come.
    interval = utils.every(check, PAYMENT_PERIOD_MS);
  }

  function closebrowser(): void {
    browser?.close();
    browser = undefined;
  }

  function check(): void {
    const id = deps.orderid();
    if (id === '') return;
    if (!utils.isconnected()) {
      pages.noconnection();
      return;
    }
    visit.wait();
    // An answer that comes back after its watch has ended (the outcome already
    // told by an earlier round, a new payment started) is stale: acting on it
    // would tell the outcome twice. When the page was left meanwhile, a final
    // outcome is still told (the user must hear that the payment went
    // through), and nothing else happens.
    const round = generation;
    session.ajax(
      'checkpayment',
      formtext([['id', id]]),
      visit.tell((late: boolean, answer: Answer) => {
        if (told === round) return;
        const positive = ispositive(answer, 'checkpayment');
        const outcome = positive ? OUTCOMES.get(get('/response/order/status', answer)) : undefined;
        if (late) {
          if (!outcome) return;
          told = round;
          closebrowser();
          utils.alert(outcome[0], outcome[1]);
          return;
        }
        if (round !== generation) return;
        if (!positive) {
          utils.alert('Attenzione', get('/response/description', answer));
          visit.done();
          return;
        }
        if (!outcome) return;
        told = round;
        stop();
        closebrowser();
        utils.alert(outcome[0], outcome[1]);
        visit.done();
        pages.replace('orders_detail');
      }),
      visit.keep(() => {
        if (round === generation) pages.noconnection();
      }),
      // Only the signed-in customer may ask about the order's payment.
      true,
      undefined,
      undefined,
      // The session did not send the check: it could not check the token (and has
      // told the user), or nobody is signed in any more (it leads to the sign-in).
      // The watch ends, as at any failed request, instead of alerting at every tick.
      () => {
        if (round === generation) stop();
        visit.done();
      },
    );
  }

  return {
    start,
    stop,
    running: () => interval !== undefined,
    openpage(address) {
      if (!isweb(address)) return 'unusable';
      // One payment page at a time: a second "Paga adesso" replaces the first.
      closebrowser();
      browser = utils.openlink(null, address, true);
      return browser ? 'opened' : 'refused';
    },
    check,
  };
}
