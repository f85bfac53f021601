import type Database from 'better-sqlite3';
import { nicknameSkeleton } from '../auth/nicknames.js';

/**
 * Version 7: trust and safety.
 *
 * Users block one another (`blocks`), file reports on a dish, a rating's comment or another
 * user (`reports`, at most one open per reporter and thing reported), and moderators act on
 * them on the moderation page (`moderation_sessions`); every move is kept with who made it and
 * when (`moderation_moves`). A moderator may hide
 * a dish (`meals.hidden`), remove a rating's comment (`ratings.comment_removed`) or suspend an
 * account (`users.suspended`): a hidden dish, and every dish of a suspended cook, leaves the
 * searches exactly as a dish of a cook who does not cook now does, so the triggers that keep
 * `listed` and the spatial indexes are rebuilt with those two conditions. Lifting a suspension
 * or a hiding puts the dishes back through the same triggers.
 *
 * `users.skeleton` holds each nickname's confusable skeleton, so that a new nickname that only
 * looks like one already taken is found by one index seek.
 */
/** The spatial indexes as migrations.ts numbers them: one per suitability tag and course. */
export interface Spots {
  tags: readonly string[];
  courses: readonly string[];
  table: (tag: number, course: number) => string;
}

type Partition = { table: string; tag: string; course: string };

const belongs = (meal: string, tag: string, course: string): string =>
  [
    tag === '' ? '1' : `${meal}.enable_${tag} = 'Y'`,
    course === '' ? '1' : `${meal}.course = '${course}'`,
  ].join(' AND ');

/** The cook `user` offers dishes to others now (their dishes may be listed). */
const offering = (user: string): string =>
  `${user}.isavailable = 'Y' AND ${user}.suspended IS NULL`;
const placed = (user: string): string =>
  `${offering(user)} AND ${user}.latitude IS NOT NULL AND ${user}.longitude IS NOT NULL`;

const insertMeal = (partitions: Partition[], meal: string): string =>
  partitions
    .map(
      (
        p,
      ) => `INSERT INTO ${p.table} SELECT ${meal}.id, u.latitude, u.latitude, u.longitude, u.longitude
      FROM users u WHERE u.id = ${meal}.cook_id AND ${placed('u')} AND ${meal}.hidden IS NULL
        AND ${belongs(meal, p.tag, p.course)};`,
    )
    .join('\n');
const deleteMeal = (partitions: Partition[], meal: string): string =>
  partitions.map((p) => `DELETE FROM ${p.table} WHERE id = ${meal}.id;`).join('\n');

const v7 = (partitions: Partition[]): string => `
ALTER TABLE meals ADD COLUMN hidden INTEGER;
ALTER TABLE users ADD COLUMN suspended INTEGER;
ALTER TABLE users ADD COLUMN skeleton TEXT;
ALTER TABLE ratings ADD COLUMN comment_removed INTEGER;
CREATE INDEX users_skeleton ON users (skeleton);

CREATE TABLE blocks (
  id INTEGER PRIMARY KEY,
  blocker_id INTEGER NOT NULL REFERENCES users (id),
  blocked_id INTEGER NOT NULL REFERENCES users (id),
  created INTEGER NOT NULL,
  UNIQUE (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id, blocker_id);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users (id),
  subject TEXT NOT NULL CHECK (subject IN ('meal', 'rating', 'user')),
  -- The dish id, the rating's order id, or the reported user's id.
  target INTEGER NOT NULL,
  -- Whose dish, comment or account it is.
  author_id INTEGER NOT NULL REFERENCES users (id),
  reason TEXT NOT NULL CHECK (reason IN ('offensive', 'unsafe', 'fraud', 'misleading', 'other')),
  description TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  outcome TEXT CHECK (outcome IN ('hide', 'uncomment', 'suspend', 'dismiss')),
  moderator_id INTEGER REFERENCES users (id),
  decided INTEGER
);
CREATE INDEX reports_open ON reports (created DESC, id DESC) WHERE outcome IS NULL;
CREATE UNIQUE INDEX reports_one_open ON reports (reporter_id, subject, target)
  WHERE outcome IS NULL;
CREATE INDEX reports_reporter ON reports (reporter_id, created);

CREATE TABLE moderation_moves (
  id INTEGER PRIMARY KEY,
  moderator_id INTEGER NOT NULL REFERENCES users (id),
  move TEXT NOT NULL CHECK (move IN ('hide', 'uncomment', 'suspend', 'dismiss', 'unsuspend')),
  report_id INTEGER REFERENCES reports (id),
  subject TEXT NOT NULL,
  target INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX moderation_moves_newest ON moderation_moves (created DESC, id DESC);

-- A moderator signed in on the moderation page: the cookie's hash, and the token its forms carry.
CREATE TABLE moderation_sessions (
  hash TEXT PRIMARY KEY,
  moderator_id INTEGER NOT NULL REFERENCES users (id),
  csrf TEXT NOT NULL,
  expires INTEGER NOT NULL
) WITHOUT ROWID;

DROP TRIGGER meals_spot_insert;
DROP TRIGGER meals_spot_update;
DROP TRIGGER users_spot_update;
DROP TRIGGER users_listed_update;
DROP TRIGGER counts_meal_insert;

CREATE TRIGGER meals_spot_insert AFTER INSERT ON meals BEGIN
${insertMeal(partitions, 'NEW')}
END;

CREATE TRIGGER meals_spot_update
AFTER UPDATE OF course, enable_celiac, enable_vegetarian, enable_vegan, enable_children,
  enable_light, hidden
ON meals BEGIN
${deleteMeal(partitions, 'OLD')}
${insertMeal(partitions, 'NEW')}
END;

CREATE TRIGGER users_spot_update AFTER UPDATE OF latitude, longitude, isavailable, suspended ON users
BEGIN
${partitions.map((p) => `DELETE FROM ${p.table} WHERE id IN (SELECT id FROM meals WHERE cook_id = OLD.id);`).join('\n')}
${partitions
  .map(
    (
      p,
    ) => `INSERT INTO ${p.table} SELECT m.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
    FROM meals m WHERE m.cook_id = NEW.id AND ${placed('NEW')} AND m.hidden IS NULL
      AND ${belongs('m', p.tag, p.course)};`,
  )
  .join('\n')}
END;

CREATE TRIGGER users_listed_update AFTER UPDATE OF isavailable, suspended ON users
WHEN OLD.isavailable IS NOT NEW.isavailable OR OLD.suspended IS NOT NEW.suspended BEGIN
  UPDATE meals SET listed = (${offering('NEW')} AND hidden IS NULL) WHERE cook_id = NEW.id;
END;

CREATE TRIGGER meals_listed_hidden AFTER UPDATE OF hidden ON meals
WHEN OLD.hidden IS NOT NEW.hidden BEGIN
  UPDATE meals SET listed = (NEW.hidden IS NULL
    AND EXISTS (SELECT 1 FROM users u WHERE u.id = NEW.cook_id AND ${offering('u')}))
  WHERE id = NEW.id;
END;

CREATE TRIGGER counts_meal_insert AFTER INSERT ON meals BEGIN
  UPDATE meals SET listed = 1
  WHERE id = NEW.id AND NEW.hidden IS NULL
    AND EXISTS (SELECT 1 FROM users u WHERE u.id = NEW.cook_id AND ${offering('u')});
  UPDATE user_counts SET meals = meals + 1 WHERE user_id = NEW.cook_id;
END;
`;

export function migrate7(db: Database.Database, spots: Spots): void {
  const partitions = spots.tags.flatMap((tag, t) =>
    spots.courses.map((course, c) => ({ table: spots.table(t, c), tag, course })),
  );
  db.exec(v7(partitions));
  const users = db.prepare('SELECT id, nickname FROM users').all() as Array<{
    id: number;
    nickname: string;
  }>;
  const set = db.prepare('UPDATE users SET skeleton = ? WHERE id = ?');
  for (const u of users) set.run(nicknameSkeleton(u.nickname), u.id);
}
