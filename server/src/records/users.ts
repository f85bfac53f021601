import type { Db } from '../db/database.js';

export interface UserRow {
  id: number;
  nickname: string;
  mail: string;
  password: string;
  phone: string;
  firstname: string;
  lastname: string;
  citofono: string;
  address: string;
  zipcode: string;
  town: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
  ssn: string;
  isavailable: 'Y' | 'N';
  paypal_mail: string;
  enable_takeaway: 'Y' | 'N';
  enable_send: 'Y' | 'N';
  supplement: number;
  avatar: string;
  created: number;
  /** When the user deleted the account (UTC seconds), or null. */
  deleted: number | null;
  /** When a moderator suspended the account (UTC seconds), or null. */
  suspended: number | null;
}

/** How a deleted user is named to those who kept orders or ratings with them. */
export const DELETED_NAME = 'utente eliminato';

/** SQL for the nickname others see of the user row `alias`: a deleted user's is not shown. */
export function shownNickname(alias: string): string {
  return `CASE WHEN ${alias}.deleted IS NULL THEN ${alias}.nickname ELSE '${DELETED_NAME}' END`;
}

export function loadUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A cook can be paid (and so receive orders) once a PayPal account and a tax code are on file. */
export function isVerified(user: Pick<UserRow, 'paypal_mail' | 'ssn'>): boolean {
  return user.paypal_mail !== '' && user.ssn !== '';
}

/** Coordinates travel as whole numbers of degrees times 10000. */
export function scaled(value: number | null): string {
  return value === null ? '' : String(Math.round(value * 10000));
}

export function yn(flag: boolean): 'Y' | 'N' {
  return flag ? 'Y' : 'N';
}

/** What the profile hub counts, kept as dishes, favourites and orders come and go. */
export interface UserCounts {
  meals: number;
  favorites: number;
  /** Other users who keep at least one of the cook's dishes among their favourites. */
  followers: number;
  placed: number;
  received: number;
}

const NO_COUNTS: UserCounts = { meals: 0, favorites: 0, followers: 0, placed: 0, received: 0 };

export function loadCounts(db: Db, userId: number): UserCounts {
  const row = db
    .prepare(
      'SELECT meals, favorites, followers, placed, received FROM user_counts WHERE user_id = ?',
    )
    .get(userId) as UserCounts | undefined;
  return row ?? NO_COUNTS;
}

/** Users who keep at least one of the cook's dishes among their favourites. */
export function followerCount(db: Db, cookId: number): number {
  return loadCounts(db, cookId).followers;
}
