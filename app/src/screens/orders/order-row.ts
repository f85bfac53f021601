/** One row of an order list, shared by the received and the placed lists. */
import { time2str, ts2date } from '../../frame/time';
import { itdayname } from './day-name';
import { eurotext } from '../../frame/numbers';
import type { Answer } from '../../service/types';
import { get } from '../../service/xpath';
import { numberof, ordertime } from './order-time';

export const DEFAULT_MEAL_PICTURE = 'images/provapiatto.jpg';

/** Whose move an order awaits, as the user of the list sees it, or how it ended. */
export type StateGroup = 'mine' | 'theirs' | 'done' | 'ended';

/**
 * The state group of an order of the placed list (`placed`) or of the
 * received one: a new order awaits the cook, one in W the customer; paid and
 * delivered orders are done; refused, cancelled, lapsed and unknown ones ended.
 */
export function stategroup(code: string, placed: boolean): StateGroup {
  switch (code) {
    case 'N':
      return placed ? 'theirs' : 'mine';
    case 'W':
      return placed ? 'mine' : 'theirs';
    case 'C':
    case 'R':
      return 'done';
    default:
      return 'ended';
  }
}

/**
 * Builds the row of the order at `position` (counted from 1) of an
 * `orders_list` answer of the placed (`placed`) or the received orders. A tap
 * anywhere on the row opens the order.
 */
export function buildorderliforcook(
  answer: Answer,
  position: number,
  doc: Document,
  open: (id: string) => void,
  placed: boolean,
): HTMLLIElement {
  const order = `/response/mealorders/mealorder[${position}]`;
  const line = `${order}/mealorder_meals/mealorder_meal[1]`;
  const read = (path: string): string => get(path, answer);
  const id = read(`${order}/@id`);
  const code = read(`${order}/status/code`);
  const pickmode = read(`${line}/pickmode`);
  const when = ts2date(ordertime(code, read(`${line}/fromtime`), read(`${line}/cook_newtime`)));

  const row = doc.createElement('li');
  row.className = 'orders-row';

  const picture = doc.createElement('img');
  picture.className = 'row-picture';
  picture.src = read(`${line}/meal/avatar`) || DEFAULT_MEAL_PICTURE;
  picture.alt = '';
  picture.width = 64;
  picture.height = 64;

  // The heading holds the row's one focusable control, so the row can be
  // reached and opened from the keyboard while staying a plain list entry.
  const heading = doc.createElement('h2');
  heading.className = 'orders-row-title';
  const opener = doc.createElement('button');
  opener.type = 'button';
  const name = read(`${line}/meal/name`);
  opener.textContent = name;
  if (name === '') opener.setAttribute('aria-label', 'Apri ordine');
  heading.append(opener);

  const main = doc.createElement('div');
  main.className = 'row-main';
  main.append(heading);
  // A delivered order its customer has not rated yet says so at a glance.
  if (placed && code === 'R' && read(`${order}/rating/stars`) === '') {
    const torate = doc.createElement('span');
    torate.className = 'orders-row-torate';
    torate.textContent = 'Da valutare';
    main.append(torate);
  }
  const lines = [
    `stato: ${read(`${order}/status/description`)}`,
    `quantità: ${read(`${line}/quantity`)}`,
    `modalità di consegna: ${pickmode === 'send' ? 'a domicilio' : 'ritiro dallo chef'}`,
    `data di consegna: ${itdayname(when)}`,
    `orario di consegna: ${time2str(when)}`,
    // One's own orders name the cook, not oneself as the buyer.
    placed
      ? `cucinato da: ${read(`${order}/cook/nickname`)}`
      : `acquistato da: ${read(`${order}/customer/nickname`)}`,
    `importo: ${eurotext(numberof(read(`${order}/price`)))}`,
  ];
  lines.forEach((text, i) => {
    const paragraph = doc.createElement('p');
    paragraph.textContent = text;
    // The state line looks like its group; its text stays the service's.
    if (i === 0) paragraph.className = `order-state order-state-${stategroup(code, placed)}`;
    main.append(paragraph);
  });
  row.append(picture, main);
  row.addEventListener('click', () => open(id));
  return row;
}
