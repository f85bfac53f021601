/** Fills the order screen's details from an `orders_detail` answer. */
import { eurotext } from '../../frame/numbers';
import { itdatetime2str, ts2date } from '../../frame/time';
import type { Answer } from '../../service/types';
import { get } from '../../service/xpath';
import { DEFAULT_MEAL_PICTURE } from './order-row';
import { numberof, ordertime } from './order-time';
import type { View } from './view';

export const DEFAULT_PERSON_PICTURE = 'images/avatar.png';

const PICKMODES: ReadonlyMap<string, string> = new Map([
  ['takeaway', 'ritiro del piatto a casa del cuoco'],
  ['send', 'consegna a domicilio'],
]);

export const ASKED_LABEL = 'Data e ora richiesta: ';

/** What the shown time is once it is the cook's proposal: still to accept, or agreed. */
function shownlabel(code: string): string {
  return code === 'W' ? 'Orario proposto dal cuoco: ' : 'Orario concordato: ';
}

/** The address line: the name on the intercom, labelled, then the street and town. */
function showaddress(view: View, citofono: string, place: readonly string[]): void {
  const field = view.el('orders_detail_customeraddress');
  if (!field) return;
  const doc = field.ownerDocument;
  const intercom = doc.createElement('span');
  intercom.className = 'orders-citofono';
  intercom.textContent = `Citofono: ${citofono}`;
  const where = doc.createElement('span');
  where.textContent = place.join(' ');
  field.replaceChildren(intercom, ' ', where);
}

/** What the action blocks depend on, read once from the answer. */
export interface OrderFacts {
  code: string;
  iscook: boolean;
  iscustomer: boolean;
  fromtime: string;
  cookNewtime: string;
}

export function readorder(answer: Answer): OrderFacts {
  const role = get('/response/customer/role', answer);
  const line = '/response/mealorder/mealorder_meals/mealorder_meal';
  return {
    code: get('/response/mealorder/status/code', answer),
    iscook: role === 'K' || role === 'KC',
    iscustomer: role === 'C' || role === 'KC',
    fromtime: get(`${line}/fromtime`, answer),
    cookNewtime: get(`${line}/cook_newtime`, answer),
  };
}

/** The details above the action blocks; the other party by role, the cook's side first. */
export function showorder(view: View, answer: Answer, facts: OrderFacts): void {
  const order = (path: string): string => get(`/response/mealorder/${path}`, answer);
  const line = (path: string): string =>
    get(`/response/mealorder/mealorder_meals/mealorder_meal/${path}`, answer);
  const pickmode = line('pickmode');

  view.text('orders_detail_status', order('status/description'));
  view.text('orders_detail_meal', line('meal/name'));
  view.src('orders_detail_mealimage', line('meal/avatar') || DEFAULT_MEAL_PICTURE);
  view.text('orders_detail_num', line('quantity'));
  const when = ordertime(facts.code, facts.fromtime, facts.cookNewtime);
  view.text('orders_detail_datetime', itdatetime2str(ts2date(when)));
  // Once the cook's proposal stands for the order, the time asked for is shown beside it.
  const proposed = when !== numberof(facts.fromtime) && Number.isFinite(when);
  view.text('orders_detail_datetime_label', proposed ? shownlabel(facts.code) : ASKED_LABEL);
  view.text('orders_detail_asked_datetime', itdatetime2str(ts2date(numberof(facts.fromtime))));
  view.hide('orders_detail_asked', !proposed);
  view.text('orders_detail_sendtype', PICKMODES.get(pickmode) ?? pickmode);

  if (facts.iscook) {
    view.text('orders_detail_customer', order('customer/nickname'));
    view.src('orders_detail_customerimage', order('customer/avatar') || DEFAULT_PERSON_PICTURE);
    if (pickmode === 'send') {
      showaddress(view, line('citofono'), [line('address'), line('town')]);
    }
  }
  if (facts.iscustomer) {
    view.text('orders_detail_customer', line('meal/cook/nickname'));
    view.src('orders_detail_customerimage', line('meal/cook/avatar') || DEFAULT_PERSON_PICTURE);
    if (pickmode === 'takeaway') {
      showaddress(view, line('meal/cook/citofono'), [
        line('meal/cook/address'),
        order('cook/town'),
      ]);
    }
  }
  view.text('orders_detail_price', eurotext(numberof(order('price'))));
}
