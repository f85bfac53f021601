/** The order screen: one order, the cook's decision, the customer's answer and payment. */
import { date2str, itdatetime2str, ts2date } from '../../frame/time';
import { buildhhmm, fromhhmm } from '../../catalog/hhmm';
import type { Answer, FormFields } from '../../service/types';
import { ispositive } from '../../service/session';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { DEFAULT_MEAL_PICTURE } from './order-row';
import {
  ASKED_LABEL,
  DEFAULT_PERSON_PICTURE,
  readorder,
  showorder,
  type OrderFacts,
} from './order-record';
import { numberof } from './order-time';
import { createOrderParty } from './order-party';
import { createOrderRating } from './order-rating';
import { createPaymentWatch, type PaymentWatch } from './payment-watch';
import { createView } from './view';
import { failedaddition, refusedaddition } from '../additions';
import { cannotcall } from '../entry-guard';

const NEW_DATE = 'orders_detail_cook_actions_new_date';
const NEW_HOUR = 'orders_detail_cook_actions_new_time_hour';
const NEW_MINUTE = 'orders_detail_cook_actions_new_time_minute';
const WAITTIME_TEXT = 'orders_detail_customer_actions_waittime_datetime';
const DENY_QUESTION = 'Vuoi rifiutare questo ordine? Il cliente sarà avvisato.';
const DENY_BUTTONS = ['Rifiuta', 'No'] as const;
const WITHDRAW_QUESTION = 'Vuoi annullare questo ordine?';
const WITHDRAW_BUTTONS = ["Annulla l'ordine", 'No'] as const;
const PROPOSAL_DENY_QUESTION =
  "Vuoi rifiutare l'orario proposto dal cuoco? L'ordine sarà annullato.";
const PROPOSAL_DENY_BUTTONS = ['Rifiuta', 'No'] as const;
const REPLY_BY = 'orders_detail_cook_replyby';
/** The waiting overlay's button that reopens a closed payment page. */
const REOPEN = 'waiting_reopen';
/** The moves that send what the user filled in on the page. */
const FILLED_IN: ReadonlySet<string> = new Set(['orders_new_cook_propose', 'rating_new']);
/** Our additions to the marketplace's moves, which a service may not know (`../additions`). */
const ADDITIONS: ReadonlySet<string> = new Set(['rating_new', 'orders_new_customer_cancel']);

const BLOCKS = {
  wait: 'orders_detail_customer_actions_wait',
  cook: 'orders_detail_cook_actions_new',
  waittime: 'orders_detail_customer_actions_waittime',
  wait2: 'orders_detail_customer_actions_wait2',
  rating: 'orders_detail_customer_actions_rating',
  withdraw: 'orders_detail_customer_actions_new',
} as const;

const EMPTIED = [
  'orders_detail_status',
  'orders_detail_meal',
  'orders_detail_num',
  'orders_detail_datetime',
  'orders_detail_sendtype',
  'orders_detail_customer',
  'orders_detail_customeraddress',
  'orders_detail_price',
  'orders_detail_asked_datetime',
  WAITTIME_TEXT,
  REPLY_BY,
];

export interface OrdersDetailScreen {
  open(id: string): void;
  openreplace(id: string): void;
  reset(): void;
  enter(): void;
  /** The page's exit handler: leaving the page by any road ends the payment watch. */
  exit(): void;
  /**
   * The app is back in front: the order shown may have moved meanwhile, so a
   * page on screen and idle reloads, unless the user has begun to fill it in;
   * a payment being watched is checked at once.
   */
  resumed(): void;
  actions_new_cook_accept(): void;
  actions_new_cook_deny(): void;
  actions_new_cook_propose(): void;
  actions_wait_customer_accept(): void;
  actions_wait_customer_deny(): void;
  /** The customer withdraws a new order, once they confirm. */
  actions_new_customer_cancel(): void;
  /** The customer sends the rating of a delivered order. */
  actions_customer_rate(): void;
  check(): void;
  /** The payment watch (for the page's owner and tests). */
  readonly watch: PaymentWatch;
}

export function createOrdersDetailScreen(deps: ScreenDeps): OrdersDetailScreen {
  const { utils, pages, session, menu } = deps;
  const view = createView(deps.document);
  const visit = deps.visits.create('orders_detail');
  let id = '';
  const watch = createPaymentWatch({
    utils,
    pages,
    session,
    visit,
    orderid: () => id,
    showreopen: (shown) => view.hide(REOPEN, !shown),
  });
  view.onclick(REOPEN, () => watch.reopen());
  // The user has changed something on the page since it was filled (a proposal, a rating).
  let edited = false;
  const page = deps.document.getElementById('orders_detail');
  const touched = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (event.type !== 'click' || target?.closest('[role="radiogroup"]')) edited = true;
  };
  for (const type of ['input', 'change', 'click']) page?.addEventListener(type, touched);
  const rating = createOrderRating(view);
  const party = createOrderParty(view, deps.screens);

  function reset(): void {
    visit.renew();
    edited = false;
    session.updateallavatars();
    view.src('orders_detail_mealimage', DEFAULT_MEAL_PICTURE);
    view.src('orders_detail_customerimage', DEFAULT_PERSON_PICTURE);
    for (const field of EMPTIED) view.text(field, '');
    view.select(NEW_HOUR)?.replaceChildren();
    view.select(NEW_MINUTE)?.replaceChildren();
    for (const block of Object.values(BLOCKS)) view.hide(block, true);
    view.hide('orders_detail_asked', true);
    view.text('orders_detail_datetime_label', ASKED_LABEL);
    view.hide(REPLY_BY, true);
    rating.reset();
    party.reset();
  }

  /** The cook's proposal form starts at the asked-for day and quarter of an hour. */
  function prefillproposal(fromtime: string): void {
    const asked = ts2date(numberof(fromtime));
    const date = view.input(NEW_DATE);
    if (date) date.value = date2str(asked);
    const hour = view.select(NEW_HOUR);
    const minute = view.select(NEW_MINUTE);
    if (!hour || !minute) return;
    buildhhmm(hour, minute, utils);
    // The pickers show the service's wall-clock time as ts2date reads it, not
    // the device zone's reading of the instant, so the preselection is set from
    // the shown date-time (the same day and time the details show).
    if (Number.isFinite(asked.hour) && Number.isFinite(asked.minute)) {
      hour.value = String(asked.hour).padStart(2, '0');
      minute.value = String(Math.floor(asked.minute / 15) * 15).padStart(2, '0');
    }
  }

  /** By when the cook must answer a new order, when the service tells it. */
  function showreplyby(answer: Answer): void {
    const by = ts2date(numberof(get('/response/mealorder/replyby', answer)));
    if (!Number.isFinite(by.minute)) return;
    view.text(REPLY_BY, `Rispondi entro ${itdatetime2str(by)}, altrimenti l'ordine scade.`);
    view.hide(REPLY_BY, false);
  }

  function showactions(facts: OrderFacts, answer: Answer): void {
    if (facts.iscook && facts.code === 'N') {
      prefillproposal(facts.fromtime);
      showreplyby(answer);
      view.hide(BLOCKS.cook, false);
    }
    if (facts.iscustomer && facts.code === 'W') {
      if (facts.cookNewtime !== '') {
        view.text(WAITTIME_TEXT, itdatetime2str(ts2date(numberof(facts.cookNewtime))));
        view.hide(BLOCKS.waittime, false);
      } else {
        view.hide(BLOCKS.wait, false);
        view.hide(BLOCKS.wait2, false);
      }
    }
    if (facts.iscustomer && facts.code === 'N') view.hide(BLOCKS.withdraw, false);
    if (facts.iscustomer && facts.code === 'R') view.hide(BLOCKS.rating, false);
  }

  function show(answer: Answer): void {
    if (!ispositive(answer, 'orders_detail')) {
      pages.noconnection();
      return;
    }
    session.updateallavatars(get('/response/customer/avatar', answer));
    const facts = readorder(answer);
    showorder(view, answer, facts);
    showactions(facts, answer);
    party.show(answer, facts);
    rating.showrated(answer);
    menu.update('orders_detail', answer);
    visit.done();
  }

  function enter(): void {
    reset();
    if (cannotcall(deps, visit)) return;
    visit.wait();
    session.ajax(
      'orders_detail',
      formtext([['orderid', id]]),
      visit.keep(show),
      visit.keep(() => pages.noconnection()),
    );
  }

  /**
   * A decision the service refused for a reason it gives is told with that
   * reason; only an answer without one is a failure. What the user filled in
   * (a proposed day and time, a rating) stays on screen to be mended. Any
   * other move was refused because the order has moved on meanwhile (the
   * other party answered, it lapsed, it was withdrawn): the order reloads, so
   * the screen shows where it stands and offers only the moves left. An
   * addition refused without a reason is one the service lacks.
   */
  function refused(answer: Answer, action: string): void {
    const reason = get('/response/description', answer);
    if (reason === '' && ADDITIONS.has(action)) {
      visit.done();
      refusedaddition(utils, answer);
      return;
    }
    if (reason === '') {
      pages.noconnection();
      return;
    }
    visit.done();
    utils.alert('Attenzione', reason);
    if (!FILLED_IN.has(action)) pages.replace('orders_detail');
  }

  /**
   * Sends a party's decision; on success the screen reloads to show the service's new state.
   * `late` tells a success the user must hear even after leaving the page.
   */
  function move(
    action: string,
    fields: FormFields,
    then: (answer: Answer) => void,
    late?: () => void,
  ): void {
    if (!session.isregistered()) {
      pages.replace('profile_home');
      return;
    }
    if (!utils.isconnected()) {
      pages.noconnection();
      return;
    }
    visit.wait();
    const answered = (answer: Answer): void =>
      ispositive(answer, action) ? then(answer) : refused(answer, action);
    session.ajax(
      action,
      formtext(fields),
      late
        ? visit.tell((gone: boolean, answer: Answer) => {
            if (!gone) answered(answer);
            else if (ispositive(answer, action)) late();
          })
        : visit.keep(answered),
      visit.keep((status?: number) => {
        if (!ADDITIONS.has(action)) {
          pages.noconnection();
          return;
        }
        visit.done();
        failedaddition(utils, status);
      }),
    );
  }

  function reload(): void {
    visit.done();
    pages.replace('orders_detail');
  }

  function pay(answer: Answer): void {
    watch.start();
    const opened = watch.openpage(get('/response/order/paymenturl', answer));
    // The waiting overlay stays up beneath the payment page while the watch runs.
    if (opened === 'opened') return;
    watch.stop();
    // An address that is not a web page is as unusable as a refusal; a page the phone
    // may not show has been told of, and the order stays on screen.
    if (opened === 'unusable') pages.noconnection();
    else visit.done();
  }

  const orderid = (): FormFields => [['orderid', id]];

  const thanks = (): void => utils.alert('Grazie!', 'La tua valutazione è stata pubblicata.');

  /** A move that cannot be taken back goes only once the user says yes. */
  function askfirst(question: string, buttons: readonly [string, string], send: () => void): void {
    utils.confirm(
      'Attenzione',
      question,
      visit.keep((yes: boolean) => {
        if (yes) send();
      }),
      buttons,
    );
  }

  return {
    open(orderId) {
      id = orderId;
      pages.push('orders_detail');
    },
    openreplace(orderId) {
      id = orderId;
      pages.replace('orders_detail');
    },
    reset,
    enter,
    exit: () => watch.stop(),
    resumed() {
      // A payment being watched is asked about at once instead.
      if (watch.running()) watch.resumed();
      else if (pages.getcurrent() === 'orders_detail' && !edited) pages.replace('orders_detail');
    },
    actions_new_cook_accept: () => move('orders_new_cook_accept', orderid(), reload),
    // A refusal cannot be taken back: the cook is asked first.
    actions_new_cook_deny: () =>
      askfirst(DENY_QUESTION, DENY_BUTTONS, () => move('orders_new_cook_deny', orderid(), reload)),
    actions_new_cook_propose() {
      const hour = view.select(NEW_HOUR);
      const minute = view.select(NEW_MINUTE);
      const time = hour && minute ? fromhhmm(hour, minute) : '';
      const date = view.input(NEW_DATE)?.value ?? '';
      move('orders_new_cook_propose', [...orderid(), ['date', date], ['time', time]], reload);
    },
    actions_wait_customer_accept: () => move('orders_holdwait_customer_accept', orderid(), pay),
    // Refusing the cook's proposal cancels the order: the customer is asked first.
    actions_wait_customer_deny: () =>
      askfirst(PROPOSAL_DENY_QUESTION, PROPOSAL_DENY_BUTTONS, () =>
        move('orders_holdwait_customer_deny', orderid(), reload),
      ),
    actions_new_customer_cancel: () =>
      askfirst(WITHDRAW_QUESTION, WITHDRAW_BUTTONS, () =>
        move('orders_new_customer_cancel', orderid(), reload),
      ),
    actions_customer_rate() {
      const fields = rating.fields();
      if (typeof fields === 'string') {
        utils.alert('Attenzione', fields);
        return;
      }
      const rated = (): void => {
        thanks();
        reload();
      };
      move('rating_new', [...orderid(), ...fields], rated, thanks);
    },
    check: () => watch.check(),
    watch,
  };
}
