/**
 * Each dish's list answer markup, written from the database once and kept until the dish or
 * its cook changes. At most `MAX_KEPT` dishes are kept (about 450 bytes each); past that the
 * ones kept longest go first.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { listPictureUrl } from '../pictures.js';
import { scaled } from '../records/users.js';
import { XmlWriter, type XmlFragment } from '../xml.js';
import type { FoundMeal } from './query.js';

const MAX_KEPT = 400_000;

const DETAILS = `SELECT m.id, m.name, m.price, m.avatar, m.rating_num, m.rating_stars,
  u.latitude, u.longitude, u.nickname
  FROM json_each(?) j JOIN meals m ON m.id = j.value JOIN users u ON u.id = m.cook_id`;

interface Kept {
  /** The origin the markup was written for (pictures carry it). */
  origin: string;
  markup: XmlFragment;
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

  /** The dishes as the answer shows them, in the order of `ids`; one gone meanwhile is left out. */
  meals(ids: number[]): FoundMeal[] {
    const byId = this.read(ids);
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** Each dish's answer markup for `origin`, in the order of `ids`. */
  markup(ids: number[], origin: string): XmlFragment[] {
    const found: Array<XmlFragment | undefined> = [];
    let missing: number[] | null = null;
    for (const id of ids) {
      const k = this.kept.get(id);
      const markup = k && k.origin === origin ? k.markup : undefined;
      found.push(markup);
      if (markup === undefined) (missing ??= []).push(id);
    }
    if (!missing) return found as XmlFragment[];
    const written = new Map<number, XmlFragment>();
    for (const [id, meal] of this.read(missing)) {
      const x = new XmlWriter();
      writeListedMeal(x, origin, meal);
      const markup = x.fragment();
      written.set(id, markup);
      this.kept.set(id, { origin, markup });
    }
    while (this.kept.size > MAX_KEPT) {
      const oldest = this.kept.keys().next();
      if (oldest.done) break;
      this.kept.delete(oldest.value);
    }
    const whole: XmlFragment[] = [];
    ids.forEach((id, i) => {
      const markup = found[i] ?? written.get(id);
      if (markup !== undefined) whole.push(markup);
    });
    return whole;
  }

  forget(ids: Iterable<number>): void {
    for (const id of ids) this.kept.delete(id);
  }

  clear(): void {
    this.kept.clear();
  }

  private read(ids: number[]): Map<number, FoundMeal> {
    const rows = this.details.all(JSON.stringify(ids)) as FoundMeal[];
    return new Map(rows.map((meal) => [meal.id, meal]));
  }
}
