import { ok, param, refuse, type Call, type Outcome, type Services } from '../ws/types.js';
import { loadOrder, ORDER_NOT_FOUND } from './orders.js';
import { unfitText } from './profile-fields.js';
import { hasBannedWords, NOT_ALLOWED } from '../trust/word-filter.js';

export const MAX_COMMENT = 500;
const ALREADY = 'Hai già valutato questo ordine.';

/** A whole number of stars from 1 to 5, or null. */
function starsOf(text: string): number | null {
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

/**
 * The customer rates a delivered order: overall stars, portion size and the cook's helpfulness,
 * each a whole number from 1 to 5, and an optional comment. One rating per order; the dish's
 * summary and list show it at once (a trigger keeps the summary), and the cook is told.
 */
export function ratingNew(s: Services, call: Call): Outcome {
  const order = loadOrder(s, call, param(call, 'orderid'));
  if (!order) return refuse(ORDER_NOT_FOUND);
  if (order.customer_id !== call.userId) return refuse("Solo chi ha fatto l'ordine può valutarlo.");
  if (order.rating_stars !== null) return refuse(ALREADY);
  if (order.st !== 'R') return refuse('Potrai valutare questo ordine dopo la consegna.');
  const stars = starsOf(param(call, 'stars'));
  const mealsize = starsOf(param(call, 'mealsize'));
  const cookwill = starsOf(param(call, 'cookwill'));
  if (stars === null || mealsize === null || cookwill === null) {
    return refuse('Scegli da 1 a 5 stelle per ogni voce.');
  }
  const description = param(call, 'description').trim();
  if (description.length > MAX_COMMENT) {
    return refuse(`Il commento può avere al massimo ${MAX_COMMENT} caratteri.`);
  }
  if (unfitText(description, true)) {
    return refuse('Il commento contiene caratteri non ammessi.');
  }
  if (hasBannedWords(description)) return refuse(NOT_ALLOWED);
  try {
    s.db
      .prepare(
        `INSERT INTO ratings (meal_id, customer_id, order_id, stars, mealsize, cookwill,
           description, created)
         VALUES (@meal, @customer, @order, @stars, @mealsize, @cookwill, @description, @now)`,
      )
      .run({
        meal: order.meal_id,
        customer: order.customer_id,
        order: order.id,
        stars,
        mealsize,
        cookwill,
        description,
        now: s.clock.utcSeconds(),
      });
  } catch (error) {
    // A second rating of the same order sent at the same time: the unique index decides.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(ALREADY);
    throw error;
  }
  s.push.tell('rated', order.id);
  return ok();
}
