/**
 * Placing an order: day and time, portions, pick-up or delivery with the
 * delivery address, the total as it will be charged, and `order_new`.
 */
import {
  ALLERGY_CONFIRM_BUTTONS,
  ALLERGY_CONFIRM_TITLE,
  allergyquestion,
  markedindish,
  readmarked,
} from '../../catalog/allergy-profile';
import type { Allergen } from '../../catalog/allergensdb';
import { setcheckbox } from '../../catalog/checkbox';
import { buildhhmm, fromhhmm } from '../../catalog/hhmm';
import { date2str } from '../../frame/time';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { Answer } from '../../service/types';
import type { ScreenDeps } from '../deps';
import { createDeliveryAddress } from './delivery-address';
import { chargelines, parsenum, totalcents, type ChargeLine } from './pricing';
import { preselected } from './order-when';
import { field, setbackground, showmoney, withposition, nodishchosen } from './view';
import { includeavatar } from '../entry-guard';

const DISH_PICTURE = 'images/provapiatto.jpg';
/**
 * How long buying waits for the lookup of a typed delivery address: a
 * geocoder that never answers must not hold the waiting overlay up for good.
 */
export const LOCATE_WAIT_MS = 8000;
const UNLOCATED = "Non troviamo l'indirizzo di consegna: controllalo oppure usa la tua posizione.";
const POSITION_UNNAMED =
  "Non troviamo l'indirizzo della tua posizione: scrivilo nei campi dell'indirizzo.";
const SENT_TITLE = 'Ordine inviato al cuoco';
const SENT_MESSAGE = 'Il tuo ordine è stato inviato al cuoco.\n\n';
const SENT_PROMISE = 'Entro i prossimi 15 minuti riceverai risposta dal cuoco.';

/**
 * The promise after ordering: the reply window the service tells with the
 * order (`order/replyminutes`), or the usual 15 minutes when it tells none.
 */
export function replypromise(minutes: string): string {
  const n = /^\d{1,4}$/.test(minutes.trim()) ? Number(minutes) : 0;
  if (n < 1) return SENT_PROMISE;
  if (n === 1) return 'Entro il prossimo minuto riceverai risposta dal cuoco.';
  return `Entro i prossimi ${n} minuti riceverai risposta dal cuoco.`;
}
const NOT_SENT_TITLE = 'Ordine non inviato';
const NOT_SENT_MESSAGE = 'Il tuo ordine non è stato inviato al cuoco.';
const UNCONFIRMED_TITLE = 'Ordine non confermato';
const UNCONFIRMED_MESSAGE =
  "Non abbiamo ricevuto la risposta del servizio: controlla nei tuoi ordini se l'ordine è arrivato al cuoco.";

export interface OrdersNewScreen {
  open(id: string | false): void;
  /** Opens the form in the place of the page on top (after signing in to order). */
  openreplace(id: string): void;
  reset(): void;
  /** Leaving the page: answers still on their way are dropped. */
  leave(): void;
  enter(): void;
  show(latitude?: number, longitude?: number): void;
  radio(toggle: HTMLButtonElement): void;
  updateprice(): void;
  address2gps(): void;
  gps2address(): void;
  /** "Usa la mia posizione": the delivery address becomes that of the device position. */
  useposition(): void;
  buy(): void;
  buyend(latitude?: number, longitude?: number): void;
  /** The order created by the last successful buy, or false. */
  idorder(): string | false;
}

export function createOrdersNewScreen(deps: ScreenDeps): OrdersNewScreen {
  const doc = deps.document;
  const { pages, session, utils, location } = deps;
  const view = {
    avatar: field(doc, 'orders_new_avatar'),
    price: field(doc, 'orders_new_price'),
    breakdown: field(doc, 'orders_new_breakdown', 'ul'),
    title: field(doc, 'orders_new_title'),
    date: field(doc, 'orders_new_date', 'input'),
    hour: field(doc, 'orders_new_time_hour', 'select'),
    minute: field(doc, 'orders_new_time_minute', 'select'),
    num: field(doc, 'orders_new_num', 'select'),
    takeaway: field(doc, 'orders_new_enable_takeaway', 'button'),
    send: field(doc, 'orders_new_enable_send', 'button'),
    takeawayrow: field(doc, 'orders_new_takeaway_row'),
    sendrow: field(doc, 'orders_new_send_row'),
    sendctr: field(doc, 'orders_new_send_ctr'),
  };
  const visit = deps.visits.create('orders_new');
  const delivery = createDeliveryAddress(doc, location, visit);
  let id: string | false = false;
  let idorder: string | false = false;
  /** The user's own marked allergens that the dish may contain (asked about on buying). */
  let allergenfound: Allergen[] = [];
  // Amounts in cents as the service sends them; NaN stands for none.
  let mealcents = NaN;
  let supplementcents = NaN;
  // The service charge keeps its initial value only until the first dish answer of the run.
  let fixedcents = 0;
  let variablepercent = 25;

  function setrow(row: HTMLElement, offered: boolean): void {
    row.hidden = !offered;
    row.classList.toggle('enabled', offered);
    row.classList.toggle('disabled', !offered);
  }

  function showaddressblock(): void {
    view.sendctr.hidden = view.send.value !== 'Y';
  }

  function setways(answer: Answer): void {
    const takeaway = get('/response/meal/cook/enable_takeaway', answer) === 'Y';
    const send = get('/response/meal/cook/enable_send', answer) === 'Y';
    // Pick-up is preferred when the cook offers both ways.
    setcheckbox(view.takeaway, takeaway ? 'Y' : 'N');
    setrow(view.takeawayrow, takeaway);
    const delivery = send && !takeaway;
    setcheckbox(view.send, delivery ? 'Y' : 'N');
    if (delivery) view.sendctr.hidden = false;
    setrow(view.sendrow, send);
  }

  function fill(answer: Answer, latitude?: number, longitude?: number): void {
    const meal = (path: string): string => get(`/response/meal/${path}`, answer);
    if (meal('cook/verified') !== 'Y') {
      utils.alert(
        'Impossibile acquistare. Cuoco non verificato',
        'Il cuoco non ha ancora abilitato i pagamenti',
      );
      visit.done();
      utils.defer(
        visit.keep(() => pages.pop()),
        1,
      );
      return;
    }
    setbackground(view.avatar, meal('avatar') || DISH_PICTURE);
    delivery.setlocated(false);
    if (latitude !== undefined && longitude !== undefined) {
      delivery.locateposition(latitude, longitude);
    } else {
      delivery.address2gps();
    }
    const when = preselected(utils);
    buildhhmm(view.hour, view.minute, utils, when.seconds);
    view.date.value = date2str(when.local);
    fixedcents = parsenum(get('/response/virtualcover/fixed', answer));
    variablepercent = parsenum(get('/response/virtualcover/variable', answer));
    view.title.textContent = meal('name');
    allergenfound = markedindish(readmarked(deps.settings), answer, '/response/meal/allergens');
    mealcents = parsenum(meal('price'));
    supplementcents = parsenum(meal('cook/supplement'));
    setways(answer);
    screen.updateprice();
    screen.gps2address();
    deps.menu.update('orders_new', answer);
    visit.done();
  }

  /** Each part of the total as a labelled line, so a screen reader reads label and amount together. */
  function showbreakdown(lines: ChargeLine[]): void {
    view.breakdown.replaceChildren(
      ...lines.map(({ label, amount }) => {
        const item = doc.createElement('li');
        const name = doc.createElement('span');
        name.className = 'order-breakdown-label';
        name.textContent = label;
        const value = doc.createElement('span');
        value.className = 'order-breakdown-amount';
        value.textContent = amount;
        item.append(name, ' ', value);
        return item;
      }),
    );
    view.breakdown.hidden = lines.length === 0;
  }

  function mode(): 'takeaway' | 'send' | undefined {
    if (view.takeaway.value === 'Y') return 'takeaway';
    if (view.send.value === 'Y') return 'send';
    return undefined;
  }

  /**
   * An address the customer typed and nobody could find is not sent: the
   * service would get the coordinates of somewhere else. The form stays as it is.
   */
  function whenlocated(then: () => void): void {
    let answered = false;
    const answer = visit.keep((located: boolean) => {
      if (answered) return;
      answered = true;
      if (located) {
        then();
        return;
      }
      utils.alert('Attenzione', UNLOCATED);
      visit.done();
    });
    delivery.checklocated(answer);
    utils.defer(() => answer(false), LOCATE_WAIT_MS);
  }

  /**
   * A placed order is always told, also when the user has left the form
   * meanwhile (else they would order again): the order then opens over the
   * page they are on. A refusal that comes after the form was left is told
   * too, with its own title, since the user may believe the order was placed.
   */
  function sent(late: boolean, answer: Answer): void {
    if (
      get('/response/action', answer) === 'order_new' &&
      get('/response/result', answer) === 'Y'
    ) {
      idorder = get('/response/order/id', answer);
      utils.alert(
        SENT_TITLE,
        SENT_MESSAGE + replypromise(get('/response/order/replyminutes', answer)),
      );
      deps.notices.ask();
      visit.done();
      if (late) deps.screens.orders_detail.open(idorder);
      else deps.screens.orders_detail.openreplace(idorder);
      return;
    }
    const description = get('/response/description', answer);
    if (late) {
      utils.alert(NOT_SENT_TITLE, description || NOT_SENT_MESSAGE);
      return;
    }
    utils.alert('Attenzione', description);
    visit.done();
  }

  /**
   * No answer came: the order may or may not have reached the cook. On the form
   * the no-connection handler says so; once the form was left, the user is told
   * to look among their orders, or they might order twice or not at all.
   */
  function lost(late: boolean): void {
    if (late) utils.alert(UNCONFIRMED_TITLE, UNCONFIRMED_MESSAGE);
    else pages.noconnection();
  }

  const screen: OrdersNewScreen = {
    open(dish) {
      id = dish === '' ? false : dish;
      idorder = false;
      pages.push('orders_new');
    },
    openreplace(dish) {
      id = dish === '' ? false : dish;
      idorder = false;
      pages.replace('orders_new');
    },
    reset() {
      visit.renew();
      mealcents = NaN;
      supplementcents = NaN;
      allergenfound = [];
      view.title.textContent = '';
      view.price.textContent = '';
      showbreakdown([]);
      view.date.value = '';
      view.hour.replaceChildren();
      view.minute.replaceChildren();
      view.num.selectedIndex = 1;
      setrow(view.takeawayrow, true);
      setrow(view.sendrow, true);
      setcheckbox(view.takeaway, 'N');
      setcheckbox(view.send, 'N');
      delivery.reset();
      view.sendctr.hidden = true;
      setbackground(view.avatar, DISH_PICTURE);
    },
    leave() {
      visit.end();
    },
    enter() {
      screen.reset();
      // Navigation that follows from entering a page waits for the change of page to finish.
      if (!session.isregistered()) {
        // The dish is opened again once the user has signed in on the way.
        if (id !== false) deps.screens.loginorregister.keeporder(id);
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
        return;
      }
      if (!utils.isconnected()) {
        utils.defer(
          visit.keep(() => pages.noconnection()),
          1,
        );
        return;
      }
      visit.wait();
      if (id === false) {
        utils.defer(
          visit.keep(() => nodishchosen(deps, visit, 'Errore')),
          1,
        );
        return;
      }
      session.ajax(
        'profile_get',
        formtext([['include_avatar', includeavatar(deps)]]),
        visit.keep((answer: Answer) => {
          delivery.prefill(answer);
          withposition(
            location,
            visit.keep((latitude?: number, longitude?: number) => screen.show(latitude, longitude)),
          );
        }),
        visit.keep(() => pages.noconnection()),
        true,
      );
    },
    show(latitude, longitude) {
      if (!utils.isconnected()) {
        pages.noconnection();
        return;
      }
      session.ajax(
        'meal_detail',
        formtext([
          ['id', id],
          ['lat', latitude ?? false],
          ['lng', longitude ?? false],
        ]),
        visit.keep((answer: Answer) => fill(answer, latitude, longitude)),
        visit.keep(() => pages.noconnection()),
        false,
      );
    },
    radio(toggle) {
      const row = toggle === view.takeaway ? view.takeawayrow : view.sendrow;
      if (!row.hidden) {
        setcheckbox(view.takeaway, 'N');
        setcheckbox(view.send, 'N');
        setcheckbox(toggle, 'Y');
      }
      screen.updateprice();
      showaddressblock();
    },
    updateprice() {
      const charge = {
        mealcents,
        portions: parsenum(view.num.value),
        supplementcents,
        delivery: view.send.value === 'Y',
        fixedcents,
        variablepercent,
      };
      showmoney(view.price, totalcents(charge));
      showbreakdown(chargelines(charge));
    },
    address2gps: () => delivery.address2gps(),
    gps2address: () => delivery.gps2address(),
    useposition: () =>
      delivery.useposition(visit.keep(() => utils.alert('Attenzione', POSITION_UNNAMED))),
    buy() {
      visit.wait();
      if (id === false) {
        nodishchosen(deps, visit, 'Attenzione');
        return;
      }
      withposition(
        location,
        visit.keep((latitude?: number, longitude?: number) => screen.buyend(latitude, longitude)),
      );
    },
    buyend(latitude, longitude) {
      const way = mode();
      if (way === undefined) {
        utils.alert('Attenzione', 'Devi specificare una modalità di ritiro!');
        visit.done();
        return;
      }
      if (way === 'send') whenlocated(() => checkallergies(way, latitude, longitude));
      else checkallergies(way, latitude, longitude);
    },
    idorder: () => idorder,
  };

  function checkallergies(way: 'takeaway' | 'send', latitude?: number, longitude?: number): void {
    if (allergenfound.length === 0) {
      send(way, latitude, longitude);
      return;
    }
    // After the form's own checks: the user decides whether their allergies rule the dish out.
    utils.confirm(
      ALLERGY_CONFIRM_TITLE,
      allergyquestion(allergenfound),
      visit.keep((yes: boolean) => {
        if (yes) {
          send(way, latitude, longitude);
          return;
        }
        visit.done();
      }),
      ALLERGY_CONFIRM_BUTTONS,
    );
  }

  function send(way: 'takeaway' | 'send', latitude?: number, longitude?: number): void {
    if (!utils.isconnected()) {
      pages.noconnection();
      return;
    }
    const inner = formtext([
      ['id', id],
      ['date', view.date.value],
      ['time', fromhhmm(view.hour, view.minute)],
      ['num', view.num.value],
      ['mode', way],
      ['lat', latitude ?? false],
      ['lng', longitude ?? false],
      // The delivery fields travel whatever the way of getting the dish.
      ...delivery.fields(),
      ['country', ''],
    ]);
    session.ajax('order_new', inner, visit.tell(sent), visit.tell(lost), false);
  }

  view.takeaway.addEventListener('click', () => screen.radio(view.takeaway));
  view.send.addEventListener('click', () => screen.radio(view.send));
  view.num.addEventListener('change', () => screen.updateprice());
  field(doc, 'orders_new_useposition', 'button').addEventListener('click', () =>
    screen.useposition(),
  );
  field(doc, 'orders_new_form', 'form').addEventListener('submit', (event) => {
    event.preventDefault();
    screen.buy();
  });
  return screen;
}
