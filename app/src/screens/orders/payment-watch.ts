/**
 * The payment watch of the order screen: one repeating check of the order's
 * payment while the payment page is open, until the service reports it paid
 * or cancelled. Each round is one request, the signed `checkpayment` alone.
 * Rounds that get no answer are tried again quietly; only a whole stretch of
 * them (`GIVE_UP_AFTER_MS`) ends the watch, with one dialog that offers to
 * reload the order. The page's closing and the app's return to the front
 * each ask at once rather than at the next tick.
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
/** How long every round may fail before the watch gives up. */
export const GIVE_UP_AFTER_MS = 30000;
export const GIVE_UP_MESSAGE =
  "Non riusciamo a sapere dal servizio se il pagamento è andato a buon fine. Vuoi ricaricare l'ordine per vederne lo stato?";
export const GIVE_UP_BUTTONS = ['Ricarica', 'Più tardi'] as const;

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
  /** Shows or hides the waiting overlay's button that reopens the payment page. */
  showreopen(shown: boolean): void;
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
  /** Opens the closed payment page of a running watch again, as `openpage` did. */
  reopen(): void;
  /** One round of the watch. */
  check(): void;
  /**
   * The app is back in front: a running watch asks at once, and the time it
   * spent in the background (where the phone may hold its requests) counts
   * for no failure.
   */
  resumed(): void;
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
  // The payment page last opened, for `reopen`.
  let address = '';
  // The watch whose outcome has been told: its other answers must not tell it again.
  let told = -1;
  // When the first of the rounds failing since the last answer was sent, if any fails.
  let failingsince: number | undefined;
  const nowms = (): number => utils.now() * 1000;

  function stop(): void {
    interval?.();
    interval = undefined;
    generation += 1;
    failingsince = undefined;
    deps.showreopen(false);
  }

  function start(): void {
    stop();
    // The next tick is due whether or not the previous round's answer has come.
    interval = utils.every(check, PAYMENT_PERIOD_MS);
  }

  function closebrowser(): void {
    const open = browser;
    browser = undefined;
    open?.close();
  }

  /**
   * Every round since `failingsince` failed for the whole stretch: the watch
   * ends with one dialog. The payment page stays (the user may be paying);
   * reloading the order shows where the payment stands.
   */
  function giveup(): void {
    stop();
    visit.done();
    utils.confirm(
      'Attenzione',
      GIVE_UP_MESSAGE,
      visit.keep((reload: boolean) => {
        if (reload) pages.replace('orders_detail');
      }),
      GIVE_UP_BUTTONS,
    );
  }

  /** A round that got no answer (or could not be sent); quiet until the stretch is over. */
  function failed(round: number, sentat: number): void {
    if (round !== generation) return;
    failingsince ??= sentat;
    if (nowms() - failingsince >= GIVE_UP_AFTER_MS) giveup();
  }

  function telloutcome(outcome: readonly [string, string]): void {
    closebrowser();
    utils.alert(outcome[0], outcome[1]);
  }

  function check(): void {
    const id = deps.orderid();
    if (id === '' || interval === undefined) return;
    const round = generation;
    const sentat = nowms();
    if (!utils.isconnected()) {
      failed(round, sentat);
      return;
    }
    visit.wait();
    // An answer that comes back after its watch has ended (the outcome already
    // told by an earlier round, a new payment started) is stale: acting on it
    // would tell the outcome twice. When the page was left meanwhile, a final
    // outcome is still told (the user must hear that the payment went
    // through), and nothing else happens.
    session.ajaxunchecked(
      'checkpayment',
      formtext([['id', id]]),
      visit.tell((late: boolean, answer: Answer) => {
        if (told === round) return;
        const positive = ispositive(answer, 'checkpayment');
        const outcome = positive ? OUTCOMES.get(get('/response/order/status', answer)) : undefined;
        if (late) {
          if (!outcome) return;
          told = round;
          telloutcome(outcome);
          return;
        }
        if (round !== generation) return;
        failingsince = undefined;
        if (!positive) {
          utils.alert('Attenzione', get('/response/description', answer));
          visit.done();
          return;
        }
        if (!outcome) return;
        told = round;
        stop();
        telloutcome(outcome);
        visit.done();
        pages.replace('orders_detail');
      }),
      visit.keep(() => failed(round, sentat)),
      // Nobody is signed in any more, or the service refused the stored
      // credentials: the session has signed out or leads to the sign-in.
      () => {
        if (round === generation) stop();
        visit.done();
      },
    );
  }

  function openpage(page: string): 'opened' | 'refused' | 'unusable' {
    if (!isweb(page)) return 'unusable';
    address = page;
    // One payment page at a time: a second "Paga adesso" replaces the first.
    closebrowser();
    const opened = utils.openlink(null, page, true);
    browser = opened;
    if (opened) deps.showreopen(false);
    // Closed by the user (or by a tapped notice on Android): they may well have
    // just paid, so the watch asks now; while it goes on, the page can be reopened.
    opened?.onclosed?.(() => {
      if (browser !== opened) return;
      browser = undefined;
      deps.showreopen(interval !== undefined);
      check();
    });
    return opened ? 'opened' : 'refused';
  }

  return {
    start,
    stop,
    running: () => interval !== undefined,
    openpage,
    reopen() {
      if (interval !== undefined && browser === undefined) openpage(address);
    },
    check,
    resumed() {
      if (interval === undefined) return;
      failingsince = undefined;
      check();
    },
  };
}
