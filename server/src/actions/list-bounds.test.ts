/*
 * Checks the bounds on a cook's dishes and a user's favourites at the exact point where they are
 * reached. Rows are written straight into the database to fill each list, and the actions are then
 * called to see that one more is refused, that touching an entry already there still works, and
 * that the list comes whole. The harness and the full menu are shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dishFields, Harness, type Session } from '../testing/harness.js';
import { MAX_DISHES, MAX_FAVORITES } from './meals.js';

const h = new Harness();
afterAll(() => h.close());

let cook: Session;
let first: string;
beforeAll(async () => {
  cook = await h.user('prolifica', { cook: true });
  first = await h.meal(cook, { name: 'Primo' });
  // The rest of a full menu, written straight into the store.
  const copy = h.app.services.db.prepare(
    `INSERT INTO meals (cook_id, name, course, price, created)
     SELECT cook_id, name || ' ' || ?, course, price, created + ? FROM meals WHERE id = ?`,
  );
  // Starts at 1 because the dish saved above already counts: with a bound of 200 this adds 199
  // copies, 'Primo 1' to 'Primo 199'.
  for (let i = 1; i < MAX_DISHES; i += 1) copy.run(i, i, Number(first));
});

/**
 * The id 'false' asks for a new dish, a number for an edit of that dish.
 */
const dishContent = (id: string) => dishFields({ id, name: 'Ancora uno', description: '' });

describe('lists that come whole in one answer', () => {
  it("hold a cook's dishes up to their bound; editing one still works", async () => {
    const refused = await h.call('meal_save', dishContent('false'), cook);
    expect(refused.get('/response/description')).toBe(
      `Puoi proporre al massimo ${MAX_DISHES} piatti.`,
    );
    expect((await h.call('meal_save', dishContent(first), cook)).ok).toBe(true);
    const mine = await h.call('meal_listmine', false, cook);
    expect(mine.count('/response/meals/meal')).toBe(MAX_DISHES);
  });

  it('hold the favourites up to their bound; one already there may be added again', async () => {
    const fan = await h.user('collezionista');
    const { id: fanId } = h.app.services.db
      .prepare("SELECT id FROM users WHERE nickname = 'collezionista'")
      .get() as { id: number };
    // A second cook is needed because the first one's menu is already full.
    const other = await h.user('seconda', { cook: true });
    const extra = await h.meal(other, { name: 'Fuori lista' });
    // Enough dishes, another cook's, to like.
    const copy = h.app.services.db.prepare(
      `INSERT INTO meals (cook_id, name, course, price, created)
       SELECT cook_id, name, course, price, created FROM meals WHERE id = ?`,
    );
    // Plain inserts skip the dish bound, which is checked in the save action.
    for (let i = 0; i < MAX_FAVORITES; i += 1) copy.run(Number(extra));
    // Leaves out the extra dish, which must be the one refused, and takes the lowest ids so that
    // the very first dish is among the favourites.
    h.app.services.db
      .prepare(
        `INSERT INTO favorites (user_id, meal_id, created)
         SELECT ?, id, created FROM meals WHERE id <> ? ORDER BY id LIMIT ?`,
      )
      .run(fanId, Number(extra), MAX_FAVORITES);
    const refused = await h.call('favorites_add', { idmeal: extra }, fan);
    expect(refused.get('/response/description')).toBe(
      `Puoi avere al massimo ${MAX_FAVORITES} piatti preferiti: togline qualcuno prima di aggiungerne altri.`,
    );
    expect((await h.call('favorites_add', { idmeal: first }, fan)).ok).toBe(true);
    // Still the bound exactly: the repeated add was accepted but made no second row.
    expect((await h.call('favorites_list', false, fan)).count('/response/favorites/favorite')).toBe(
      MAX_FAVORITES,
    );
  });
});
