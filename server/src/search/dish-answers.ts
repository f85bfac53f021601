/**
 * Each dish's list answer markup, written once (from what the search holds of the dish, else
 * from the database) and kept until the dish or
 * its cook changes. At most `MAX_KEPT` dishes are kept (about 450 bytes each); past that the
 * ones kept longest go first.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { listPictureUrl } from '../pictures.js';
import { scaled } from '../records/users.js';
import { escapeXml, flatFragment, type XmlFragment } from '../xml.js';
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

/**
 * One dish of a list answer, every text escaped as `XmlWriter` escapes it, in one template:
 * this is what a search pays for each dish no search before it showed.
 */
export function listedMealMarkup(origin: string, m: FoundMeal): XmlFragment {
  const stars = m.rating_num > 0 ? round2(m.rating_stars) : '';
  return flatFragment(
    `<meal><id>${m.id}</id><avatar>${escapeXml(listPictureUrl(origin, m.avatar))}</avatar>` +
      `<name>${escapeXml(m.name)}</name><price>${m.price}</price>` +
      `<stats><num>${m.rating_num}</num><stars>${stars}</stars></stats>` +
      `<cook><nickname>${escapeXml(m.nickname)}</nickname>` +
      `<latitude>${scaled(m.latitude)}</latitude><longitude>${scaled(m.longitude)}</longitude>` +
      '</cook></meal>',
  );
}

export class DishAnswers {
  private readonly kept = new Map<number, Kept>();
  private readonly details: Statement;

  /** `known` gives the dishes it holds without reading the database. */
  constructor(
    db: Db,
    private readonly known: (id: number) => FoundMeal | undefined = () => undefined,
  ) {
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
    const held: FoundMeal[] = [];
    let unknown: number[] | null = null;
    for (const id of missing) {
      const meal = this.known(id);
      if (meal) held.push(meal);
      else (unknown ??= []).push(id);
    }
    const read = unknown ? this.read(unknown).values() : [];
    for (const meal of [...held, ...read]) {
      const id = meal.id;
      const markup = listedMealMarkup(origin, meal);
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
