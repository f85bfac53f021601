/**
 * What a list answer shows of each dish, read from the database once and kept, with the
 * dish's answer markup, until the dish or its cook changes. At most `MAX_KEPT` dishes are kept;
 * past that the ones kept longest go first.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { listPictureUrl } from '../pictures.js';
import { scaled } from '../records/users.js';
import { XmlWriter, type XmlFragment } from '../xml.js';
import type { FoundMeal } from './query.js';

const MAX_KEPT = 200_000;

const DETAILS = `SELECT m.id, m.name, m.price, m.avatar, m.rating_num, m.rating_stars,
  u.latitude, u.longitude, u.nickname
  FROM json_each(?) j JOIN meals m ON m.id = j.value JOIN users u ON u.id = m.cook_id`;

interface Kept {
  meal: FoundMeal;
  /** The markup for answers to this origin (pictures carry it), once written. */
  origin: string;
  markup: XmlFragment | null;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** One dish of a list answer. */
export function writeListedMeal(x: XmlWriter, origin: string, m: FoundMeal): void {
  x.open('meal')
    .leaf('id', m.id)
    .leaf('avatar', listPictureUrl(origin, m.avatar))
    .leaf('name', m.name)
    .leaf('price', m.price)
    .open('stats')
    .leaf('num', m.rating_num)
    .leaf('stars', m.rating_num > 0 ? round2(m.rating_stars) : '')
    .close('stats')
    .open('cook')
    .leaf('nickname', m.nickname)
    .leaf('latitude', scaled(m.latitude))
    .leaf('longitude', scaled(m.longitude))
    .close('cook')
    .close('meal');
}

export class DishAnswers {
  private readonly kept = new Map<number, Kept>();
  private readonly details: Statement;

  constructor(db: Db) {
    this.details = db.prepare(DETAILS);
  }

  /** The dishes, in the order of `ids`; a dish gone meanwhile is left out. */
  meals(ids: number[]): FoundMeal[] {
    return this.entries(ids).map((k) => k.meal);
  }

  /** Each dish's answer markup, in the order of `ids`. */
  markup(ids: number[], origin: string): XmlFragment[] {
    return this.entries(ids).map((k) => {
      if (k.markup === null || k.origin !== origin) {
        const x = new XmlWriter();
        writeListedMeal(x, origin, k.meal);
        k.origin = origin;
        k.markup = x.fragment();
      }
      return k.markup;
    });
  }

  forget(ids: Iterable<number>): void {
    for (const id of ids) this.kept.delete(id);
  }

  clear(): void {
    this.kept.clear();
  }

  private entries(ids: number[]): Kept[] {
    const found: Array<Kept | undefined> = [];
    let missing: number[] | null = null;
    for (const id of ids) {
      const k = this.kept.get(id);
      found.push(k);
      if (!k) (missing ??= []).push(id);
    }
    if (!missing) return found as Kept[];
    const read = new Map<number, Kept>();
    for (const meal of this.details.all(JSON.stringify(missing)) as FoundMeal[]) {
      const k: Kept = { meal, origin: '', markup: null };
      read.set(meal.id, k);
      this.kept.set(meal.id, k);
    }
    while (this.kept.size > MAX_KEPT) {
      const oldest = this.kept.keys().next();
      if (oldest.done) break;
      this.kept.delete(oldest.value);
    }
    const whole: Kept[] = [];
    ids.forEach((id, i) => {
      const k = found[i] ?? read.get(id);
      if (k) whole.push(k);
    });
    return whole;
  }
}
