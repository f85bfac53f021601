import type Database from 'better-sqlite3';
import { v5 } from './migration-5.js';
import { v6 } from './migration-6.js';
import { migrate7 } from './migration-7.js';
import { v8 } from './migration-8.js';

const FLAGS = (row: string): string =>
  `(${row}.enable_celiac = 'Y') + 2 * (${row}.enable_vegetarian = 'Y') + 4 * (${row}.enable_vegan = 'Y')` +
  ` + 8 * (${row}.enable_children = 'Y') + 16 * (${row}.enable_light = 'Y')`;

const v1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  citofono TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  zipcode TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  ssn TEXT NOT NULL DEFAULT '',
  isavailable TEXT NOT NULL DEFAULT 'N' CHECK (isavailable IN ('Y', 'N')),
  paypal_mail TEXT NOT NULL DEFAULT '',
  enable_takeaway TEXT NOT NULL DEFAULT 'N' CHECK (enable_takeaway IN ('Y', 'N')),
  enable_send TEXT NOT NULL DEFAULT 'N' CHECK (enable_send IN ('Y', 'N')),
  supplement INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  registrationid TEXT,
  created INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  platform TEXT, platformversion TEXT, manufacturer TEXT, model TEXT,
  deviceuuid TEXT, serial TEXT, appversion TEXT
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE login_failures (nickname TEXT NOT NULL COLLATE NOCASE, at INTEGER NOT NULL);
CREATE INDEX login_failures_nickname ON login_failures (nickname, at);

CREATE TABLE meals (
  id INTEGER PRIMARY KEY,
  cook_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  course TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT 'IT',
  enable_celiac TEXT NOT NULL DEFAULT 'N',
  enable_vegetarian TEXT NOT NULL DEFAULT 'N',
  enable_vegan TEXT NOT NULL DEFAULT 'N',
  enable_children TEXT NOT NULL DEFAULT 'N',
  enable_light TEXT NOT NULL DEFAULT 'N',
  price INTEGER NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  rating_num INTEGER NOT NULL DEFAULT 0,
  rating_stars REAL NOT NULL DEFAULT 0,
  rating_mealsize REAL NOT NULL DEFAULT 0,
  rating_cookwill REAL NOT NULL DEFAULT 0
);
CREATE INDEX meals_cook ON meals (cook_id, id);
CREATE INDEX meals_created ON meals (created DESC, id DESC);
CREATE INDEX meals_price ON meals (price, id);
CREATE INDEX meals_rating ON meals (rating_stars DESC, rating_num DESC, id);

CREATE TABLE meal_allergens (
  meal_id INTEGER NOT NULL REFERENCES meals (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  PRIMARY KEY (meal_id, code)
) WITHOUT ROWID;

-- Where each dish can be had (its cook's position), with what a search filters and sorts on, so
-- that a search reads only this index until it knows which 50 dishes it answers.
CREATE VIRTUAL TABLE meal_positions USING rtree (
  id, minlat, maxlat, minlng, maxlng,
  +course TEXT, +flags INTEGER, +available INTEGER, +price INTEGER, +stars REAL, +created INTEGER,
  +lat REAL, +lng REAL
);

CREATE TRIGGER meals_position_insert AFTER INSERT ON meals BEGIN
  INSERT INTO meal_positions
  SELECT NEW.id, u.latitude, u.latitude, u.longitude, u.longitude, NEW.course, ${FLAGS('NEW')},
         u.isavailable = 'Y', NEW.price, NEW.rating_stars, NEW.created, u.latitude, u.longitude
  FROM users u WHERE u.id = NEW.cook_id AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL;
END;

CREATE TRIGGER meals_position_update AFTER UPDATE ON meals BEGIN
  DELETE FROM meal_positions WHERE id = NEW.id;
  INSERT INTO meal_positions
  SELECT NEW.id, u.latitude, u.latitude, u.longitude, u.longitude, NEW.course, ${FLAGS('NEW')},
         u.isavailable = 'Y', NEW.price, NEW.rating_stars, NEW.created, u.latitude, u.longitude
  FROM users u WHERE u.id = NEW.cook_id AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL;
END;

CREATE TRIGGER users_position_update AFTER UPDATE OF latitude, longitude, isavailable ON users BEGIN
  DELETE FROM meal_positions WHERE id IN (SELECT id FROM meals WHERE cook_id = NEW.id);
  INSERT INTO meal_positions
  SELECT m.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, m.course, ${FLAGS('m')},
         NEW.isavailable = 'Y', m.price, m.rating_stars, m.created, NEW.latitude, NEW.longitude
  FROM meals m WHERE m.cook_id = NEW.id AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  meal_id INTEGER NOT NULL REFERENCES meals (id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  stars REAL NOT NULL,
  mealsize REAL NOT NULL,
  cookwill REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX ratings_meal ON ratings (meal_id, created DESC);

CREATE TRIGGER ratings_summary AFTER INSERT ON ratings BEGIN
  UPDATE meals SET
    rating_num = (SELECT count(*) FROM ratings WHERE meal_id = NEW.meal_id),
    rating_stars = (SELECT avg(stars) FROM ratings WHERE meal_id = NEW.meal_id),
    rating_mealsize = (SELECT avg(mealsize) FROM ratings WHERE meal_id = NEW.meal_id),
    rating_cookwill = (SELECT avg(cookwill) FROM ratings WHERE meal_id = NEW.meal_id)
  WHERE id = NEW.meal_id;
END;

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  meal_id INTEGER NOT NULL REFERENCES meals (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (user_id, meal_id)
) WITHOUT ROWID;
CREATE INDEX favorites_meal ON favorites (meal_id, user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES users (id),
  cook_id INTEGER NOT NULL REFERENCES users (id),
  meal_id INTEGER NOT NULL REFERENCES meals (id),
  quantity INTEGER NOT NULL,
  pickmode TEXT NOT NULL CHECK (pickmode IN ('takeaway', 'send')),
  fromtime INTEGER NOT NULL,
  cook_newtime INTEGER,
  status TEXT NOT NULL CHECK (status IN ('N', 'W', 'C', 'D', 'X')),
  price INTEGER NOT NULL,
  meal_price INTEGER NOT NULL,
  supplement INTEGER NOT NULL,
  cover_fixed INTEGER NOT NULL,
  cover_variable REAL NOT NULL,
  citofono TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  zipcode TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX orders_customer ON orders (customer_id, id);
CREATE INDEX orders_cook ON orders (cook_id, id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  key_hash TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('P', 'Y', 'X')),
  amount INTEGER NOT NULL,
  created INTEGER NOT NULL,
  settled INTEGER
);
CREATE INDEX payments_order ON payments (order_id, id);

CREATE TABLE customerchecks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  check_kitchen TEXT NOT NULL, check_fridge TEXT NOT NULL, check_defrost TEXT NOT NULL,
  check_chicken TEXT NOT NULL, check_abatement TEXT NOT NULL, check_clean TEXT NOT NULL
);
CREATE INDEX customerchecks_user ON customerchecks (user_id, created DESC);
`;

// Version 2 partitions the spatial index by what a search filters on. An R*Tree answers a box
// quickly only when it holds plain 2-D points and its rows are read without auxiliary columns,
// so there is one small index per suitability tag (0: every dish, then celiac, vegetarian, vegan,
// children, light) and per course (0: every course, then A U F D S): a search reads exactly the
// dishes that match its filters. Only dishes of cooks available to cook, with a position, are in.
export const SPOT_TAGS = ['', 'celiac', 'vegetarian', 'vegan', 'children', 'light'] as const;
export const SPOT_COURSES = ['', 'A', 'U', 'F', 'D', 'S'] as const;

export function spotTable(tag: number, course: number): string {
  return `meal_spots_t${tag}_c${course}`;
}

const PARTITIONS = SPOT_TAGS.flatMap((tag, t) =>
  SPOT_COURSES.map((course, c) => ({ table: spotTable(t, c), tag, course })),
);

const belongs = (meal: string, tag: string, course: string): string =>
  [
    tag === '' ? '1' : `${meal}.enable_${tag} = 'Y'`,
    course === '' ? '1' : `${meal}.course = '${course}'`,
  ].join(' AND ');
const PLACED = (user: string): string =>
  `${user}.isavailable = 'Y' AND ${user}.latitude IS NOT NULL AND ${user}.longitude IS NOT NULL`;

const insertMeal = (meal: string): string =>
  PARTITIONS.map(
    (
      p,
    ) => `INSERT INTO ${p.table} SELECT ${meal}.id, u.latitude, u.latitude, u.longitude, u.longitude
      FROM users u WHERE u.id = ${meal}.cook_id AND ${PLACED('u')} AND ${belongs(meal, p.tag, p.course)};`,
  ).join('\n');
const deleteMeal = (meal: string): string =>
  PARTITIONS.map((p) => `DELETE FROM ${p.table} WHERE id = ${meal}.id;`).join('\n');

const v2 = `
DROP TRIGGER meals_position_insert;
DROP TRIGGER meals_position_update;
DROP TRIGGER users_position_update;
DROP TABLE meal_positions;

${PARTITIONS.map((p) => `CREATE VIRTUAL TABLE ${p.table} USING rtree (id, minlat, maxlat, minlng, maxlng);`).join('\n')}

${PARTITIONS.map(
  (p) => `INSERT INTO ${p.table} SELECT m.id, u.latitude, u.latitude, u.longitude, u.longitude
    FROM meals m JOIN users u ON u.id = m.cook_id WHERE ${PLACED('u')} AND ${belongs('m', p.tag, p.course)};`,
).join('\n')}

CREATE TRIGGER meals_spot_insert AFTER INSERT ON meals BEGIN
${insertMeal('NEW')}
END;

CREATE TRIGGER meals_spot_update
AFTER UPDATE OF course, enable_celiac, enable_vegetarian, enable_vegan, enable_children, enable_light
ON meals BEGIN
${deleteMeal('OLD')}
${insertMeal('NEW')}
END;

CREATE TRIGGER meals_spot_delete AFTER DELETE ON meals BEGIN
${deleteMeal('OLD')}
END;

CREATE TRIGGER users_spot_update AFTER UPDATE OF latitude, longitude, isavailable ON users BEGIN
${PARTITIONS.map((p) => `DELETE FROM ${p.table} WHERE id IN (SELECT id FROM meals WHERE cook_id = OLD.id);`).join('\n')}
${PARTITIONS.map(
  (
    p,
  ) => `INSERT INTO ${p.table} SELECT m.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
    FROM meals m WHERE m.cook_id = NEW.id AND ${PLACED('NEW')} AND ${belongs('m', p.tag, p.course)};`,
).join('\n')}
END;
`;

// Version 3 keeps push registration identifiers per device: a user may have several phones, and
// a phone belongs to whoever used it last. The identifiers held per user move over.
const v3 = `
CREATE TABLE push_devices (
  registrationid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  deviceuuid TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  updated INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX push_devices_user ON push_devices (user_id);
CREATE INDEX push_devices_uuid ON push_devices (deviceuuid) WHERE deviceuuid <> '';
INSERT OR REPLACE INTO push_devices (registrationid, user_id, updated)
  SELECT registrationid, id, created FROM users WHERE registrationid IS NOT NULL ORDER BY id;
ALTER TABLE users DROP COLUMN registrationid;
`;

/** Ordered migrations; entry i brings the database from version i to i + 1. Append, never edit. */
export const MIGRATIONS: ReadonlyArray<(db: Database.Database) => void> = [
  (db) => db.exec(v1),
  (db) => db.exec(v2),
  (db) => db.exec(v3),
  // Failed sign-ins are throttled in memory now (auth/throttle.ts).
  (db) => db.exec('DROP TABLE login_failures'),
  (db) => db.exec(v5(SPOT_TAGS)),
  (db) => db.exec(v6),
  (db) => migrate7(db, { tags: SPOT_TAGS, courses: SPOT_COURSES, table: spotTable }),
  (db) => db.exec(v8),
];
