import { euros } from '../money.js';
import type { XmlWriter } from '../xml.js';
import { listPictureUrl, pictureUrl } from '../pictures.js';
import { writeCustomerHead } from '../records/head.js';
import {
  followerCount,
  isVerified,
  loadCounts,
  loadUser,
  scaled,
  shownNickname,
  yn,
} from '../records/users.js';
import { COURSES, ENABLERS, type Enabler, type SortBy } from '../search/meal-search.js';
import { ok, param, refuse, type Call, type Outcome, type Services } from '../ws/types.js';
import { blockedEitherWay, blockedIds, hasBlocked } from '../trust/blocks.js';
import { mustBeLive, Refused } from './live-account.js';
import { putInPlace, storeUpload } from './picture-upload.js';
import { unfitText } from './profile-fields.js';
import { hasBannedWords, NOT_ALLOWED } from '../trust/word-filter.js';

export const ALLERGENS = [
  'glutine',
  'crostacei',
  'uova',
  'pesce',
  'arachidi',
  'soia',
  'lattosio',
  'guscio',
  'sedano',
  'senape',
  'sesamo',
  'solfiti',
  'lupini',
  'molluschi',
] as const;

interface MealRow {
  id: number;
  cook_id: number;
  name: string;
  description: string;
  course: string;
  country: string;
  enable_celiac: string;
  enable_vegetarian: string;
  enable_vegan: string;
  enable_children: string;
  enable_light: string;
  price: number;
  avatar: string;
  rating_num: number;
  rating_stars: number;
  rating_mealsize: number;
  rating_cookwill: number;
  /** When a moderator hid the dish, or null. */
  hidden: number | null;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function position(call: Call): { lat: number; lng: number } | null {
  const latText = param(call, 'lat');
  const lngText = param(call, 'lng');
  if (latText === '' || lngText === '' || latText === 'false' || lngText === 'false') return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return null;
  }
  return { lat, lng };
}

function mealId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function loadMeal(s: Services, id: number | null): MealRow | undefined {
  if (id === null) return undefined;
  // A deleted cook's dishes live on only as the name in past orders.
  return s.db
    .prepare(
      'SELECT m.* FROM meals m JOIN users u ON u.id = m.cook_id WHERE m.id = ? AND u.deleted IS NULL',
    )
    .get(id) as MealRow | undefined;
}

function allergensOf(s: Services, id: number): string[] {
  const rows = s.db.prepare('SELECT code FROM meal_allergens WHERE meal_id = ?').all(id) as Array<{
    code: string;
  }>;
  const codes = new Set(rows.map((r) => r.code));
  return ALLERGENS.filter((code) => codes.has(code));
}

export function list(s: Services, call: Call): Outcome {
  const course = param(call, 'course');
  const enabler = param(call, 'enabler');
  const sortText = param(call, 'sortby');
  if (course !== '' && !(COURSES as readonly string[]).includes(course)) {
    return refuse('Portata sconosciuta.');
  }
  if (enabler !== '' && !(ENABLERS as readonly string[]).includes(enabler)) {
    return refuse('Filtro sconosciuto.');
  }
  const sortby: SortBy = sortText === 'price' || sortText === 'rating' ? sortText : 'distance';
  const at = position(call);
  // A cook the user blocked is left out of the user's results, the next dishes in their place.
  const blocked = blockedIds(s.db, call.userId);
  const meals = s.search.markup(
    {
      course,
      enabler: enabler as Enabler | '',
      sortby,
      position: at,
      ...(blocked.size > 0 ? { hides: (cook: number) => blocked.has(cook) } : {}),
    },
    call.origin,
  );
  return ok((x) => {
    if (meals.length === 0) {
      x.leaf(
        'description',
        at
          ? 'Nessun piatto trovato vicino a te con questi filtri.'
          : 'Nessun piatto trovato con questi filtri.',
      );
    }
    x.open('meals');
    for (const m of meals) x.append(m);
    x.close('meals');
    if (call.userId !== null) writeCustomerHead(x, s.db, call);
  });
}

export function mealDetail(s: Services, call: Call): Outcome {
  const meal = loadMeal(s, mealId(param(call, 'id')));
  const cook = meal ? loadUser(s.db, meal.cook_id) : undefined;
  // A dish a moderator hid, or of a suspended cook, is gone for everyone but its cook.
  if (
    !meal ||
    !cook ||
    (cook.id !== call.userId && (meal.hidden !== null || cook.suspended !== null))
  )
    return refuse('Piatto non trovato.');
  if (call.userId !== null && hasBlocked(s.db, call.userId, cook.id)) {
    return refuse('Hai bloccato questo cuoco: sbloccalo dal tuo profilo per vedere i suoi piatti.');
  }
  const unseen = blockedEitherWay(s.db, call.userId);
  const count = (sql: string, ...args: unknown[]): number =>
    (s.db.prepare(sql).get(...args) as { n: number }).n;
  const favorite =
    call.userId !== null &&
    count(
      'SELECT count(*) AS n FROM favorites WHERE user_id = ? AND meal_id = ?',
      call.userId,
      meal.id,
    ) > 0;
  const ratings = s.db
    .prepare(
      `SELECT ${shownNickname('u')} AS nickname, u.id AS customer_id, u.avatar, r.stars,
         r.description, r.order_id FROM ratings r
       JOIN users u ON u.id = r.customer_id WHERE r.meal_id = ?
       ORDER BY r.created DESC, r.id DESC LIMIT 50`,
    )
    .all(meal.id) as Array<{
    nickname: string;
    customer_id: number;
    avatar: string;
    stars: number;
    description: string;
    order_id: number | null;
  }>;
  return ok((x) => {
    x.open('meal', { id: meal.id })
      .leaf('id', meal.id)
      .leaf('name', meal.name)
      .leaf('description', meal.description)
      .leaf('avatar', pictureUrl(call.origin, meal.avatar))
      .leaf('price', meal.price)
      .leaf('course', meal.course)
      .leaf('country', meal.country)
      .leaf(
        'num_favorites',
        count('SELECT count(*) AS n FROM favorites WHERE meal_id = ?', meal.id),
      )
      .leaf('isfavorite', yn(favorite));
    if (meal.rating_num > 0) {
      x.open('stats')
        .leaf('num', meal.rating_num)
        .leaf('mealsize', round2(meal.rating_mealsize))
        .leaf('cookwill', round2(meal.rating_cookwill))
        .leaf('stars', round2(meal.rating_stars))
        .close('stats');
    }
    x.open('ratings');
    for (const r of ratings) {
      x.open('rating')
        .leaf('customer', r.nickname)
        .leaf('avatar', pictureUrl(call.origin, unseen.has(r.customer_id) ? '' : r.avatar))
        .leaf('stars', r.stars)
        .leaf('description', r.description)
        .leaf('orderid', r.order_id ?? '')
        .close('rating');
    }
    x.close('ratings').open('allergens');
    for (const code of allergensOf(s, meal.id)) x.leaf('allergen', code);
    x.close('allergens')
      .open('cook')
      .leaf('nickname', cook.nickname)
      .leaf('avatar', pictureUrl(call.origin, unseen.has(cook.id) ? '' : cook.avatar))
      .leaf('address', cook.address)
      .leaf('town', cook.town)
      .leaf('latitude', scaled(cook.latitude))
      .leaf('longitude', scaled(cook.longitude))
      .leaf('enable_takeaway', cook.enable_takeaway)
      .leaf('enable_send', cook.enable_send)
      .leaf('verified', yn(isVerified(cook)))
      .leaf('supplement', cook.supplement)
      .close('cook')
      .close('meal');
    // The follower count shown in the cook block; the signed-in user's contacts for the menu.
    writeCustomerHead(x, s.db, call, (w) => w.leaf('num_followers', followerCount(s.db, cook.id)));
    x.open('virtualcover')
      .leaf('fixed', s.config.virtualcoverFixed)
      .leaf('variable', s.config.virtualcoverVariable)
      .close('virtualcover');
  });
}

function ownMeal(s: Services, call: Call, idText: string): MealRow | string {
  const meal = loadMeal(s, mealId(idText));
  if (!meal || meal.cook_id !== call.userId) return 'Piatto non trovato tra i tuoi piatti.';
  return meal;
}

export function mealDetailmine(s: Services, call: Call): Outcome {
  const meal = ownMeal(s, call, param(call, 'id'));
  if (typeof meal === 'string') return refuse(meal);
  return ok((x) => {
    x.open('meal', { id: meal.id })
      .leaf('id', meal.id)
      .leaf('avatar', pictureUrl(call.origin, meal.avatar))
      .leaf('name', meal.name)
      .leaf('description', meal.description)
      .leaf('course', meal.course)
      .leaf('enable_celiac', meal.enable_celiac)
      .leaf('enable_vegetarian', meal.enable_vegetarian)
      .leaf('enable_vegan', meal.enable_vegan)
      .leaf('enable_children', meal.enable_children)
      .leaf('enable_light', meal.enable_light)
      .leaf('country', meal.country)
      .leaf('price', meal.price)
      .open('allergens');
    for (const code of allergensOf(s, meal.id)) x.leaf('allergen', code);
    x.close('allergens').close('meal');
    writeCustomerHead(x, s.db, call);
  });
}

export async function mealSave(s: Services, call: Call): Promise<Outcome> {
  const cook = call.userId === null ? undefined : loadUser(s.db, call.userId);
  if (!cook) return refuse('Sessione scaduta, accedi di nuovo.');
  if (cook.isavailable !== 'Y') {
    return refuse('Per proporre piatti devi essere disponibile a cucinare (modifica il profilo).');
  }
  const idText = param(call, 'id');
  const existing = idText === 'false' || idText === '' ? null : ownMeal(s, call, idText);
  if (typeof existing === 'string') return refuse(existing);
  if (!existing && loadCounts(s.db, cook.id).meals >= MAX_DISHES) {
    return refuse(`Puoi proporre al massimo ${MAX_DISHES} piatti.`);
  }
  const name = param(call, 'name').trim();
  const description = param(call, 'description');
  const course = param(call, 'course');
  const country = param(call, 'country');
  const priceText = param(call, 'price');
  if (name.length < 2) return refuse('Devi inserire un nome!');
  if (name.length > 80) return refuse('Il nome può avere al massimo 80 caratteri.');
  if (unfitText(name)) return refuse('Il nome contiene caratteri non ammessi.');
  if (description.length > 500) return refuse('La descrizione può avere al massimo 500 caratteri.');
  if (unfitText(description, true)) {
    return refuse('La descrizione contiene caratteri non ammessi.');
  }
  if (hasBannedWords(name) || hasBannedWords(description)) return refuse(NOT_ALLOWED);
  // The empty course is the editor's "Tutti": a dish of no particular course, found by
  // searches without a course filter. The editor goes back on any answer, so refusing it
  // would silently lose the cook's dish.
  if (course !== '' && !(COURSES as readonly string[]).includes(course))
    return refuse('Devi scegliere una portata.');
  if (!/^[A-Z]{2}$/.test(country)) return refuse("Devi scegliere l'etnia del piatto.");
  if (!/^\d{1,6}$/.test(priceText) || Number(priceText) < 50 || Number(priceText) > 100000) {
    return refuse(`Il costo per porzione deve essere tra ${euros(50)} e ${euros(100000)}.`);
  }
  let avatar: string | null = null;
  if (call.file) {
    const stored = await storeUpload(s, call, call.file, cook.id, existing?.avatar ?? '');
    if ('refusal' in stored) return refuse(stored.refusal);
    avatar = stored.name;
  }
  const flags = Object.fromEntries(
    ENABLERS.map((e) => [`enable_${e}`, param(call, `enable_${e}`) === 'Y' ? 'Y' : 'N']),
  );
  const values = {
    ...flags,
    name,
    description,
    course,
    country,
    price: Number(priceText),
    avatar,
    cook: cook.id,
    now: s.clock.utcSeconds(),
  };
  const save = s.db.transaction(() => {
    // The account may have gone, or its other dishes reached the limit, while this waited.
    mustBeLive(s.db, cook.id);
    if (!existing && loadCounts(s.db, cook.id).meals >= MAX_DISHES) {
      throw new Refused(`Puoi proporre al massimo ${MAX_DISHES} piatti.`);
    }
    let mealId: number;
    if (existing) {
      s.db
        .prepare(
          `UPDATE meals SET name = @name, description = @description, course = @course,
             country = @country, enable_celiac = @enable_celiac, enable_vegetarian = @enable_vegetarian,
             enable_vegan = @enable_vegan, enable_children = @enable_children,
             enable_light = @enable_light, price = @price, avatar = COALESCE(@avatar, avatar)
           WHERE id = @id AND cook_id = @cook`,
        )
        .run({ ...values, id: existing.id });
      mealId = existing.id;
    } else {
      mealId = Number(
        s.db
          .prepare(
            `INSERT INTO meals (cook_id, name, description, course, country, enable_celiac,
               enable_vegetarian, enable_vegan, enable_children, enable_light, price, avatar, created)
             VALUES (@cook, @name, @description, @course, @country, @enable_celiac,
               @enable_vegetarian, @enable_vegan, @enable_children, @enable_light, @price, @avatar, @now)`,
          )
          .run({ ...values, avatar: avatar ?? '' }).lastInsertRowid,
      );
    }
    s.db.prepare('DELETE FROM meal_allergens WHERE meal_id = ?').run(mealId);
    const add = s.db.prepare('INSERT INTO meal_allergens (meal_id, code) VALUES (?, ?)');
    for (const code of ALLERGENS) if (param(call, `contain_${code}`) === 'Y') add.run(mealId, code);
    return mealId;
  });
  const inUse = (): string => (existing ? (loadMeal(s, existing.id)?.avatar ?? '') : '');
  let id: number;
  try {
    id = await putInPlace(s, avatar, inUse, () => save());
  } catch (error) {
    if (error instanceof Refused) return refuse(error.description);
    throw error;
  }
  return ok((x) => x.open('meal', { id }).leaf('id', id).close('meal'));
}

/** A dish as the cook's list and the favourites show it. */
interface MealCard {
  id: number;
  avatar: string;
  name: string;
  price: number;
  nickname: string;
}

function writeMealCard(x: XmlWriter, call: Call, m: MealCard): void {
  x.open('meal', { id: m.id })
    .leaf('avatar', listPictureUrl(call.origin, m.avatar))
    .leaf('name', m.name)
    .leaf('price', m.price)
    .open('cook')
    .leaf('nickname', m.nickname)
    .close('cook')
    .close('meal');
}

/**
 * What one cook may offer and one user may keep among the favourites: the lists of both come
 * whole in one answer.
 */
export const MAX_DISHES = 200;
export const MAX_FAVORITES = 500;

export function mealListmine(s: Services, call: Call): Outcome {
  const rows = s.db
    .prepare(
      `SELECT m.id, m.avatar, m.name, m.price, u.nickname FROM meals m JOIN users u ON u.id = m.cook_id
       WHERE m.cook_id = ? ORDER BY m.created DESC, m.id DESC LIMIT ${MAX_DISHES}`,
    )
    .all(call.userId) as MealCard[];
  return ok((x) => {
    x.open('meals');
    for (const m of rows) writeMealCard(x, call, m);
    x.close('meals');
    writeCustomerHead(x, s.db, call);
  });
}

function favoriteChange(s: Services, call: Call, add: boolean): Outcome {
  if (call.userId === null) {
    return refuse(
      add
        ? 'Devi accedere per aggiungere un piatto ai preferiti.'
        : 'Devi accedere per togliere un piatto dai preferiti.',
    );
  }
  const meal = loadMeal(s, mealId(param(call, 'idmeal')));
  if (!meal) return refuse('Piatto non trovato.');
  if (add) {
    const known = s.db
      .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND meal_id = ?')
      .get(call.userId, meal.id);
    if (!known && loadCounts(s.db, call.userId).favorites >= MAX_FAVORITES) {
      return refuse(
        `Puoi avere al massimo ${MAX_FAVORITES} piatti preferiti: togline qualcuno prima di aggiungerne altri.`,
      );
    }
    s.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, meal_id, created) VALUES (?, ?, ?)')
      .run(call.userId, meal.id, s.clock.utcSeconds());
  } else {
    s.db
      .prepare('DELETE FROM favorites WHERE user_id = ? AND meal_id = ?')
      .run(call.userId, meal.id);
  }
  return ok();
}

export const favoritesAdd = (s: Services, call: Call): Outcome => favoriteChange(s, call, true);
export const favoritesRm = (s: Services, call: Call): Outcome => favoriteChange(s, call, false);

export function favoritesList(s: Services, call: Call): Outcome {
  const rows = s.db
    .prepare(
      `SELECT m.id, m.avatar, m.name, m.price, u.nickname FROM favorites f
       JOIN meals m ON m.id = f.meal_id JOIN users u ON u.id = m.cook_id
       WHERE f.user_id = @user AND m.hidden IS NULL AND u.suspended IS NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @user AND b.blocked_id = m.cook_id)
       ORDER BY f.created DESC, m.id DESC LIMIT ${MAX_FAVORITES}`,
    )
    .all({ user: call.userId }) as MealCard[];
  return ok((x) => {
    x.open('favorites');
    for (const m of rows) {
      x.open('favorite');
      writeMealCard(x, call, m);
      x.close('favorite');
    }
    x.close('favorites');
    writeCustomerHead(x, s.db, call);
  });
}
