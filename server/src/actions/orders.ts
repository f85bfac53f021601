import { parseWallDateTime } from '../clock.js';
import { randomKey, sha256 } from '../auth/tokens.js';
import {
  EFFECTIVE_STATUS_SQL,
  MOVE_REFUSED,
  MOVES,
  RECENT,
  ARCHIVED,
  statusDescription,
  type Move,
  type Status,
  type StoredStatus,
} from '../orders/states.js';
import { orderCounts, SIDE_COLUMN } from '../orders/counts.js';
import { lapseOverdue } from '../orders/lapse.js';
import { recentOrdersFrom } from '../orders/recent.js';
import { listPictureUrl, pictureUrl } from '../pictures.js';
import { writeCustomerHead } from '../records/head.js';
import { isVerified, loadUser, shownNickname } from '../records/users.js';
import { distanceKm } from '../search/sphere.js';
import { blockedEitherWay, hasBlocked } from '../trust/blocks.js';
import { ok, param, refuse, type Call, type Outcome, type Services } from '../ws/types.js';
import type { XmlWriter } from '../xml.js';
import { unfitText } from './profile-fields.js';

const MAX_DAYS_AHEAD = 60;
const DELIVERY_KM = 5;

/** A distance with one decimal, rounded up so that anything past the limit never reads "5,0". */
const kmtext = (km: number): string => (Math.ceil(km * 10) / 10).toFixed(1).replace('.', ',');
export const ORDER_NOT_FOUND = 'Ordine non trovato.';
/** The newest orders of a group that one list holds. */
export const LISTED_ORDERS = 100;

/** The order total in cents: dishes, the supplement for a delivery, and the service charge. */
export function orderTotal(
  mealPrice: number,
  quantity: number,
  supplement: number,
  fixed: number,
  variable: number,
): number {
  const dishes = mealPrice * quantity;
  return Math.round(dishes + supplement + fixed + (dishes * variable) / 100);
}

function checkWhen(s: Services, date: string, time: string): number | string {
  const when = parseWallDateTime(date, time);
  if (when === null) return 'Data o orario non validi.';
  const now = s.clock.wallNow();
  if (when <= now) return 'Scegli un giorno e un orario futuri.';
  if (when > now + MAX_DAYS_AHEAD * 86400) {
    return `Puoi scegliere al massimo ${MAX_DAYS_AHEAD} giorni in anticipo.`;
  }
  return when;
}

/**
 * One account must not bury a cook's list (it shows the newest orders) nor fill the service:
 * occasions still waiting for the cook's answer are limited per customer and per customer and
 * cook, and placements per hour. An occasion is one cook's day and time: a family ordering
 * several dishes for one dinner waits on one answer, not several.
 */
export const OPEN_PER_CUSTOMER = 10;
export const OPEN_PER_COOK = 5;
export const PLACED_PER_HOUR = 20;

function floodRefusal(s: Services, customer: number, cook: number, when: number): string | null {
  // Lapsed and withdrawn orders are no longer new: only live ones count.
  const counts = s.db
    .prepare(
      `SELECT
         (SELECT count(*) FROM (SELECT DISTINCT cook_id, fromtime FROM orders
            WHERE customer_id = @customer AND status = 'N')) AS open,
         (SELECT count(DISTINCT fromtime) FROM orders
            WHERE customer_id = @customer AND cook_id = @cook AND status = 'N') AS openHere,
         (SELECT count(*) FROM orders WHERE customer_id = @customer AND cook_id = @cook
            AND status = 'N' AND fromtime = @when) AS sameOccasion,
         (SELECT count(*) FROM orders WHERE customer_id = @customer AND created > @since) AS recent`,
    )
    .get({ customer, cook, when, since: s.clock.utcSeconds() - 3600 }) as {
    open: number;
    openHere: number;
    sameOccasion: number;
    recent: number;
  };
  if (counts.sameOccasion === 0 && counts.openHere >= OPEN_PER_COOK) {
    return `Hai già ${OPEN_PER_COOK} ordini in attesa di risposta da questo cuoco: aspetta che risponda prima di ordinarne altri.`;
  }
  if (counts.sameOccasion === 0 && counts.open >= OPEN_PER_CUSTOMER) {
    return `Hai già ${OPEN_PER_CUSTOMER} ordini in attesa di risposta: aspetta che i cuochi rispondano prima di ordinarne altri.`;
  }
  if (counts.recent >= PLACED_PER_HOUR) {
    return "Hai inviato troppi ordini nell'ultima ora: riprova più tardi.";
  }
  return null;
}

export function orderNew(s: Services, call: Call): Outcome {
  if (call.userId === null) return refuse('Devi accedere per ordinare un piatto.');
  const idText = param(call, 'id');
  const meal = /^\d{1,15}$/.test(idText)
    ? (s.db
        .prepare('SELECT id, cook_id, price, hidden FROM meals WHERE id = ?')
        .get(Number(idText)) as
        { id: number; cook_id: number; price: number; hidden: number | null } | undefined)
    : undefined;
  const cook = meal ? loadUser(s.db, meal.cook_id) : undefined;
  if (!meal || !cook || cook.deleted !== null || meal.hidden !== null || cook.suspended !== null)
    return refuse('Piatto non trovato.');
  if (cook.id === call.userId) return refuse('Non puoi ordinare un tuo piatto.');
  if (hasBlocked(s.db, call.userId, cook.id)) {
    return refuse(
      'Hai bloccato questo cuoco: sbloccalo dal tuo profilo per ordinare i suoi piatti.',
    );
  }
  if (hasBlocked(s.db, cook.id, call.userId)) return refuse('Non puoi ordinare da questo cuoco.');
  if (cook.isavailable !== 'Y') return refuse('Il cuoco al momento non è disponibile a cucinare.');
  if (!isVerified(cook)) return refuse('Il cuoco non ha ancora abilitato i pagamenti.');
  const mode = param(call, 'mode');
  if (mode !== 'takeaway' && mode !== 'send')
    return refuse('Devi specificare una modalità di ritiro!');
  if (mode === 'takeaway' && cook.enable_takeaway !== 'Y') {
    return refuse('Il cuoco non permette il ritiro del piatto a casa sua.');
  }
  if (mode === 'send' && cook.enable_send !== 'Y') {
    return refuse('Il cuoco non effettua consegne a domicilio.');
  }
  const when = checkWhen(s, param(call, 'date'), param(call, 'time'));
  if (typeof when === 'string') return refuse(when);
  const numText = param(call, 'num');
  const quantity = /^\d{1,2}$/.test(numText) ? Number(numText) : 0;
  if (quantity < 1 || quantity > 12) return refuse('Puoi ordinare da 1 a 12 porzioni.');
  const delivery = {
    citofono: param(call, 'citofono'),
    address: param(call, 'address'),
    zipcode: param(call, 'zipcode'),
    town: param(call, 'town'),
  };
  for (const value of Object.values(delivery)) {
    if (value.length > 120 || unfitText(value))
      return refuse("L'indirizzo di consegna non è valido.");
  }
  let latitude: number | null = null;
  let longitude: number | null = null;
  if (mode === 'send') {
    if (delivery.citofono.trim() === '') return refuse('Devi inserire il nome sul citofono!');
    if (delivery.address.trim() === '') return refuse('Devi inserire un indirizzo di consegna!');
    delivery.zipcode = delivery.zipcode.trim();
    if (delivery.zipcode === '') return refuse('Devi inserire un CAP!');
    if (!/^\d{5}$/.test(delivery.zipcode)) return refuse('Il CAP deve essere di 5 cifre.');
    if (delivery.town.trim() === '') return refuse('Devi inserire una città!');
    if (delivery.town.length > 80) return refuse('La città è troppo lunga (massimo 80 caratteri).');
    latitude = Number(param(call, 'latitude'));
    longitude = Number(param(call, 'longitude'));
    if (
      param(call, 'latitude') === '' ||
      param(call, 'longitude') === '' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      (latitude === 0 && longitude === 0)
    ) {
      return refuse("Non riesco a localizzare l'indirizzo di consegna: controllalo.");
    }
    if (cook.latitude === null || cook.longitude === null) {
      return refuse("L'indirizzo di consegna deve essere entro 5 km dal cuoco.");
    }
    const km = distanceKm(cook.latitude, cook.longitude, latitude, longitude);
    if (km > DELIVERY_KM) {
      return refuse(
        `L'indirizzo di consegna è a ${kmtext(km)} km dal cuoco: si consegna solo entro 5 km.`,
      );
    }
  }
  lapseOverdue(s);
  const flood = floodRefusal(s, call.userId, cook.id, when);
  if (flood !== null) return refuse(flood);
  const supplement = mode === 'send' ? cook.supplement : 0;
  const { virtualcoverFixed: fixed, virtualcoverVariable: variable } = s.config;
  const now = s.clock.utcSeconds();
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO orders (customer_id, cook_id, meal_id, quantity, pickmode, fromtime, status,
           price, meal_price, supplement, cover_fixed, cover_variable, citofono, address, zipcode,
           town, latitude, longitude, created, updated)
         VALUES (@customer, @cook, @meal, @quantity, @mode, @when, 'N', @price, @mealPrice,
           @supplement, @fixed, @variable, @citofono, @address, @zipcode, @town, @latitude,
           @longitude, @now, @now)`,
      )
      .run({
        ...delivery,
        customer: call.userId,
        cook: cook.id,
        meal: meal.id,
        quantity,
        mode,
        when,
        price: orderTotal(meal.price, quantity, supplement, fixed, variable),
        mealPrice: meal.price,
        supplement,
        fixed,
        variable,
        latitude,
        longitude,
        now,
      }).lastInsertRowid,
  );
  s.push.tell('new', id);
  // The reply window, so the app promises the customer what this service keeps.
  return ok((x) =>
    x
      .open('order', { id })
      .leaf('id', id)
      .leaf('replyminutes', s.config.orderReplyMinutes)
      .close('order'),
  );
}

interface OrderRow {
  id: number;
  customer_id: number;
  cook_id: number;
  quantity: number;
  pickmode: string;
  fromtime: number;
  cook_newtime: number | null;
  status: StoredStatus;
  cancel_reason: string | null;
  /** When the order was placed, in UTC seconds. */
  created: number;
  price: number;
  citofono: string;
  address: string;
  zipcode: string;
  town: string;
  st: Status;
  meal_id: number;
  meal_name: string;
  meal_avatar: string;
  customer_nickname: string;
  customer_avatar: string;
  cook_nickname: string;
  cook_avatar: string;
  cook_citofono: string;
  cook_address: string;
  cook_town: string;
  rating_stars: number | null;
  rating_mealsize: number | null;
  rating_cookwill: number | null;
  rating_description: string | null;
}

const ORDER_SELECT = `SELECT o.*, ${EFFECTIVE_STATUS_SQL} AS st,
  m.name AS meal_name, m.avatar AS meal_avatar,
  ${shownNickname('cu')} AS customer_nickname, cu.avatar AS customer_avatar,
  ${shownNickname('k')} AS cook_nickname, k.avatar AS cook_avatar, k.citofono AS cook_citofono,
  k.address AS cook_address, k.town AS cook_town,
  r.stars AS rating_stars, r.mealsize AS rating_mealsize, r.cookwill AS rating_cookwill,
  r.description AS rating_description
  FROM orders o JOIN meals m ON m.id = o.meal_id JOIN users cu ON cu.id = o.customer_id
  JOIN users k ON k.id = o.cook_id LEFT JOIN ratings r ON r.order_id = o.id`;

/**
 * By when the cook must answer a new order, as a wall-clock time: the end of the reply window,
 * or the order's own time when that comes first (`lapseOverdue` keeps the same rule).
 */
function replyBy(s: Services, o: OrderRow): number {
  const windowEnd = s.clock.toWall(o.created + Math.round(s.config.orderReplyMinutes * 60));
  return Math.min(windowEnd, o.cook_newtime ?? o.fromtime);
}

/**
 * One order as its lists and page show it; `unseen` holds the users whose pictures the reader
 * may not see (a block either way); `replyby`, by when the cook must answer a new order.
 */
function writeOrder(
  x: XmlWriter,
  call: Call,
  o: OrderRow,
  full: boolean,
  unseen: ReadonlySet<number>,
  replyby?: number,
): void {
  x.open('mealorder', { id: o.id })
    .leaf('id', o.id)
    .open('status')
    .leaf('code', o.st)
    .leaf(
      'description',
      statusDescription(
        o.st,
        o.cook_newtime !== null,
        o.status,
        o.cancel_reason,
        o.rating_stars !== null,
      ),
    )
    .close('status')
    .leaf('price', o.price);
  if (replyby !== undefined) x.leaf('replyby', replyby);
  x.open('customer')
    .leaf('nickname', o.customer_nickname)
    .leaf('avatar', pictureUrl(call.origin, unseen.has(o.customer_id) ? '' : o.customer_avatar))
    .close('customer')
    .open('cook')
    .leaf('nickname', o.cook_nickname)
    .leaf('town', o.cook_town)
    .close('cook')
    .open('mealorder_meals')
    .open('mealorder_meal')
    .open('meal', { id: o.meal_id })
    .leaf('name', o.meal_name)
    .leaf('avatar', listPictureUrl(call.origin, o.meal_avatar));
  if (full) {
    x.open('cook')
      .leaf('nickname', o.cook_nickname)
      .leaf('avatar', pictureUrl(call.origin, unseen.has(o.cook_id) ? '' : o.cook_avatar))
      .leaf('citofono', o.cook_citofono)
      .leaf('address', o.cook_address)
      .close('cook');
  }
  x.close('meal')
    .leaf('quantity', o.quantity)
    .leaf('pickmode', o.pickmode)
    .leaf('fromtime', o.fromtime)
    .leaf('cook_newtime', o.cook_newtime);
  if (full) {
    x.leaf('citofono', o.citofono)
      .leaf('address', o.address)
      .leaf('zipcode', o.zipcode)
      .leaf('town', o.town);
  }
  x.close('mealorder_meal').close('mealorder_meals');
  // Lists carry the rating too, so a delivered order still to rate can say so.
  if (o.rating_stars !== null) {
    x.open('rating')
      .leaf('stars', o.rating_stars)
      .leaf('mealsize', o.rating_mealsize)
      .leaf('cookwill', o.rating_cookwill)
      .leaf('description', o.rating_description)
      .close('rating');
  }
  x.close('mealorder');
}

export function ordersList(s: Services, call: Call): Outcome {
  lapseOverdue(s);
  const side = param(call, 'placed') === 'N' ? 'received' : 'placed';
  const column = SIDE_COLUMN[side];
  const wanted = param(call, 'archived') === 'Y' ? ARCHIVED : RECENT;
  // Recent orders come from their own short index range; archived ones from the newest down,
  // passing over the few recent ones.
  // A delivered order still to rate is among the recent ones, and so not in the archive.
  const recent = `o.id IN (SELECT id ${recentOrdersFrom(column)})`;
  const chosen = wanted === RECENT ? recent : `o.${column} = @user AND NOT ${recent}`;
  const states = (wanted === RECENT ? [...RECENT, 'R'] : wanted).map((c) => `'${c}'`).join(', ');
  const bind = { user: call.userId, wall: s.clock.wallNow() };
  const rows = (
    s.db
      .prepare(
        `SELECT * FROM (${ORDER_SELECT} WHERE ${chosen}) WHERE st IN (${states})
         ORDER BY id DESC LIMIT ${LISTED_ORDERS}`,
      )
      .all(bind) as OrderRow[]
  ).reverse();
  // The group's full size, as its count on the overview shows it, so the list can say it is cut.
  let total = rows.length;
  if (total === LISTED_ORDERS && call.userId !== null) {
    const counts = orderCounts(s, side, call.userId);
    total = wanted === RECENT ? counts.recent : counts.archived;
  }
  // Oldest first: the app lists the answer from its end, so the newest order comes out on top.
  const unseen = blockedEitherWay(s.db, call.userId);
  return ok((x) => {
    x.open('mealorders', { total });
    for (const o of rows) writeOrder(x, call, o, false, unseen);
    x.close('mealorders');
    writeCustomerHead(x, s.db, call);
  });
}

/** The order as one of its two parties sees it, with overdue new orders lapsed first. */
export function loadOrder(s: Services, call: Call, idText: string): OrderRow | undefined {
  if (!/^\d{1,15}$/.test(idText)) return undefined;
  lapseOverdue(s);
  const row = s.db
    .prepare(`${ORDER_SELECT} WHERE o.id = @id`)
    .get({ id: Number(idText), wall: s.clock.wallNow() }) as OrderRow | undefined;
  // Only the two parties know that an order exists.
  if (!row || (row.cook_id !== call.userId && row.customer_id !== call.userId)) return undefined;
  return row;
}

export function ordersDetail(s: Services, call: Call): Outcome {
  const order = loadOrder(s, call, param(call, 'orderid'));
  if (!order) return refuse(ORDER_NOT_FOUND);
  const role =
    (order.cook_id === call.userId ? 'K' : '') + (order.customer_id === call.userId ? 'C' : '');
  return ok((x) => {
    writeCustomerHead(x, s.db, call, (w) => w.leaf('role', role));
    writeOrder(
      x,
      call,
      order,
      true,
      blockedEitherWay(s.db, call.userId),
      order.st === 'N' ? replyBy(s, order) : undefined,
    );
  });
}

function move(s: Services, call: Call, name: Move): OrderRow | string {
  const order = loadOrder(s, call, param(call, 'orderid'));
  if (!order) return ORDER_NOT_FOUND;
  const rule = MOVES[name];
  const party = rule.by === 'cook' ? order.cook_id : order.customer_id;
  if (party !== call.userId) {
    if (name === 'customer_cancel') return "Solo chi ha fatto l'ordine può annullarlo.";
    return rule.by === 'cook'
      ? 'Solo il cuoco può decidere su questo ordine.'
      : 'Solo il cliente può rispondere su questo ordine.';
  }
  if (order.st !== rule.from) {
    if (name === 'customer_cancel' && order.st === 'W') {
      return 'Il cuoco ha già risposto: puoi rifiutare o pagare questo ordine dalla sua pagina.';
    }
    return MOVE_REFUSED[order.st];
  }
  return order;
}

function setStatus(s: Services, order: OrderRow, to: StoredStatus, newtime?: number | null): void {
  s.db
    .prepare(
      `UPDATE orders SET status = @to, cook_newtime = @newtime, updated = @now
       WHERE id = @id AND status = @from`,
    )
    .run({
      to,
      newtime: newtime === undefined ? order.cook_newtime : newtime,
      now: s.clock.utcSeconds(),
      id: order.id,
      from: order.status,
    });
}

export function cookAccept(s: Services, call: Call): Outcome {
  const order = move(s, call, 'cook_accept');
  if (typeof order === 'string') return refuse(order);
  setStatus(s, order, MOVES.cook_accept.to, null);
  s.push.tell('accepted', order.id);
  return ok();
}

export function cookDeny(s: Services, call: Call): Outcome {
  const order = move(s, call, 'cook_deny');
  if (typeof order === 'string') return refuse(order);
  setStatus(s, order, MOVES.cook_deny.to);
  s.push.tell('refused', order.id);
  return ok();
}

export function cookPropose(s: Services, call: Call): Outcome {
  const order = move(s, call, 'cook_propose');
  if (typeof order === 'string') return refuse(order);
  const when = checkWhen(s, param(call, 'date'), param(call, 'time'));
  if (typeof when === 'string') return refuse(when);
  setStatus(s, order, MOVES.cook_propose.to, when);
  s.push.tell('proposed', order.id);
  return ok();
}

export function customerDeny(s: Services, call: Call): Outcome {
  const order = move(s, call, 'customer_deny');
  if (typeof order === 'string') return refuse(order);
  setStatus(s, order, MOVES.customer_deny.to);
  s.db
    .prepare("UPDATE payments SET status = 'X' WHERE order_id = ? AND status = 'P'")
    .run(order.id);
  return ok();
}

/** The customer withdraws a new order the cook has not answered yet. */
export function customerCancel(s: Services, call: Call): Outcome {
  const order = move(s, call, 'customer_cancel');
  if (typeof order === 'string') return refuse(order);
  setStatus(s, order, MOVES.customer_cancel.to);
  s.push.tell('withdrawn', order.id);
  return ok();
}

/** The customer agrees (to the accepted order or the proposed time) and gets a fresh payment page. */
export function customerAccept(s: Services, call: Call): Outcome {
  const order = move(s, call, 'customer_pay');
  if (typeof order === 'string') return refuse(order);
  const key = randomKey();
  const now = s.clock.utcSeconds();
  s.db.transaction(() => {
    s.db
      .prepare("UPDATE payments SET status = 'X', settled = ? WHERE order_id = ? AND status = 'P'")
      .run(now, order.id);
    s.db
      .prepare(
        "INSERT INTO payments (order_id, key_hash, status, amount, created) VALUES (?, ?, 'P', ?, ?)",
      )
      .run(order.id, sha256(key), order.price, now);
  })();
  return ok((x) =>
    x
      .open('order', { id: order.id })
      .leaf('id', order.id)
      .leaf('paymenturl', `${call.origin}/services/pay/${key}`)
      .close('order'),
  );
}

/**
 * What the customer's payment watch is told: the latest payment attempt decides, and an order that
 * can no longer be paid (lapsed, refused, withdrawn) reads as cancelled rather than pending for
 * ever. Only the order's two parties are told anything.
 */
export function checkpayment(s: Services, call: Call): Outcome {
  const idText = param(call, 'id');
  const order = /^\d{1,15}$/.test(idText)
    ? (s.db
        .prepare(
          `SELECT o.id, o.customer_id, o.cook_id, ${EFFECTIVE_STATUS_SQL} AS st,
             (SELECT status FROM payments WHERE order_id = o.id ORDER BY id DESC LIMIT 1) AS paid
           FROM orders o WHERE o.id = @id`,
        )
        .get({ id: Number(idText), wall: s.clock.wallNow() }) as
        | { id: number; customer_id: number; cook_id: number; st: Status; paid: string | null }
        | undefined)
    : undefined;
  if (!order || (call.userId !== order.customer_id && call.userId !== order.cook_id)) {
    return refuse(ORDER_NOT_FOUND);
  }
  return ok((x) =>
    x
      .open('order', { id: order.id })
      .leaf('id', order.id)
      .leaf('status', paymentState(order.paid, order.st))
      .close('order'),
  );
}

function paymentState(latest: string | null, order: Status): string {
  if (latest === 'Y' || order === 'C' || order === 'R') return 'PAYED';
  if (latest === 'X' || order === 'E' || order === 'D' || order === 'X') return 'CANCELLED';
  return 'PENDING';
}
