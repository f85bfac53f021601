/**
 * The rating area of a delivered order: three pickers of one to five stars and an optional
 * comment to send, or, once the order is rated, that rating shown read-only.
 */
import type { Answer, FormFields } from '../../service/types';
import { get } from '../../service/xpath';
import { singlestars } from '../eat/pricing';
import type { View } from './view';

/** The three pickers, in the order their values are sent. */
const RATED = ['stars', 'mealsize', 'cookwill'] as const;
type Rated = (typeof RATED)[number];

const MAX_COMMENT = 500;
const FORM = 'orders_detail_rating_form';
const DONE = 'orders_detail_rating_done';
const COMMENT = 'orders_detail_rating_description';
const DONE_COMMENT = 'orders_detail_rating_done_description';

const radio = (item: Rated, n: number): string => `orders_detail_rating_${item}_${n}`;
const starsname = (n: number): string => (n === 1 ? '1 stella su 5' : `${n} stelle su 5`);

export interface OrderRating {
  /** Empties the pickers and the comment and shows the form. */
  reset(): void;
  /** Shows the order's rating read-only when it has one. */
  showrated(answer: Answer): void;
  /** The chosen values and the comment as `rating_new` sends them, or why they cannot go. */
  fields(): FormFields | string;
}

export function createOrderRating(view: View): OrderRating {
  const chosen = new Map<Rated, number>();

  function choose(item: Rated, n: number | undefined): void {
    if (n === undefined) chosen.delete(item);
    else chosen.set(item, n);
    for (let i = 1; i <= 5; i += 1) {
      const button = view.el(radio(item, i));
      if (!button) continue;
      button.setAttribute('aria-checked', String(i === n));
      button.classList.toggle('orders-star-on', n !== undefined && i <= n);
      // One stop of the Tab key per group: the chosen star, or the first while none is.
      button.tabIndex = i === (n ?? 1) ? 0 : -1;
    }
  }

  /** Arrow keys move the choice within a group, as in any group of radio buttons. */
  function onkey(item: Rated, event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    const edge = { Home: 1, End: 5 }[event.key];
    if (step === undefined && edge === undefined) return;
    event.preventDefault();
    const now = chosen.get(item) ?? (step === 1 ? 0 : 6);
    const next = edge ?? ((now - 1 + (step ?? 0) + 5) % 5) + 1;
    choose(item, next);
    view.el(radio(item, next))?.focus();
  }

  for (const item of RATED) {
    for (let n = 1; n <= 5; n += 1) {
      const button = view.el(radio(item, n));
      button?.addEventListener('click', () => choose(item, n));
      button?.addEventListener('keydown', (event) => onkey(item, event));
    }
  }

  const comment = (): HTMLTextAreaElement | null => {
    const field = view.el(COMMENT);
    return field instanceof HTMLTextAreaElement ? field : null;
  };

  return {
    reset() {
      for (const item of RATED) choose(item, undefined);
      const field = comment();
      if (field) field.value = '';
      view.text(DONE_COMMENT, '');
      view.hide(FORM, false);
      view.hide(DONE, true);
    },

    showrated(answer) {
      const rating = (name: string): string => get(`/response/mealorder/rating/${name}`, answer);
      if (rating('stars') === '') return;
      for (const item of RATED) {
        const stars = parseFloat(rating(item));
        const picture = view.el(`orders_detail_rating_done_${item}`);
        if (picture instanceof HTMLImageElement) {
          picture.src = singlestars(stars);
          picture.alt = Number.isFinite(stars) ? starsname(Math.round(stars)) : '';
        }
      }
      view.text(DONE_COMMENT, rating('description'));
      view.hide(FORM, true);
      view.hide(DONE, false);
    },

    fields() {
      const values = RATED.map((item) => chosen.get(item));
      if (values.some((n) => n === undefined)) return 'Scegli da 1 a 5 stelle per ogni voce.';
      const text = comment()?.value ?? '';
      if (text.length > MAX_COMMENT) {
        return `Il commento può avere al massimo ${MAX_COMMENT} caratteri.`;
      }
      return [...RATED.map((item, i) => [item, String(values[i])] as const), ['description', text]];
    },
  };
}
