/**
 * Version 6: orders that lapse, ratings of orders, accounts that can be deleted.
 *
 * A new order the cook leaves unanswered lapses (stored `E`), so the table is rebuilt to allow
 * that state (SQLite cannot change a CHECK in place); `cancel_reason` tells an order cancelled
 * because one party deleted their account ('account') from one the customer withdrew. New orders
 * are few at any time (they lapse within minutes), so one small index finds those due to lapse;
 * another tells which dishes have orders (a deleted cook's dishes with none go altogether).
 * A rating belongs to at most one order. A deleted user keeps a row without personal data,
 * marked by `deleted`, so that the other party's history stays whole and the nickname stays
 * taken.
 *
 * Runs with foreign keys off (see database.ts): rows of payments and ratings keep pointing at
 * the same order ids through the rebuild.
 */
export const v6 = `
DROP TRIGGER counts_order_insert;
DROP TRIGGER counts_order_delete;

CREATE TABLE orders_v6 (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES users (id),
  cook_id INTEGER NOT NULL REFERENCES users (id),
  meal_id INTEGER NOT NULL REFERENCES meals (id),
  quantity INTEGER NOT NULL,
  pickmode TEXT NOT NULL CHECK (pickmode IN ('takeaway', 'send')),
  fromtime INTEGER NOT NULL,
  cook_newtime INTEGER,
  status TEXT NOT NULL CHECK (status IN ('N', 'W', 'C', 'D', 'X', 'E')),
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
  updated INTEGER NOT NULL,
  cancel_reason TEXT
);
INSERT INTO orders_v6 (id, customer_id, cook_id, meal_id, quantity, pickmode, fromtime,
  cook_newtime, status, price, meal_price, supplement, cover_fixed, cover_variable, citofono,
  address, zipcode, town, latitude, longitude, created, updated)
SELECT id, customer_id, cook_id, meal_id, quantity, pickmode, fromtime, cook_newtime, status,
  price, meal_price, supplement, cover_fixed, cover_variable, citofono, address, zipcode, town,
  latitude, longitude, created, updated
FROM orders;
DROP TABLE orders;
ALTER TABLE orders_v6 RENAME TO orders;

CREATE INDEX orders_customer ON orders (customer_id, id);
CREATE INDEX orders_cook ON orders (cook_id, id);
CREATE INDEX orders_customer_open ON orders (customer_id, coalesce(cook_newtime, fromtime))
  WHERE status IN ('N', 'W', 'C');
CREATE INDEX orders_cook_open ON orders (cook_id, coalesce(cook_newtime, fromtime))
  WHERE status IN ('N', 'W', 'C');
CREATE INDEX orders_new ON orders (created) WHERE status = 'N';
CREATE INDEX orders_meal ON orders (meal_id);

CREATE TRIGGER counts_order_insert AFTER INSERT ON orders BEGIN
  UPDATE user_counts SET placed = placed + 1 WHERE user_id = NEW.customer_id;
  UPDATE user_counts SET received = received + 1 WHERE user_id = NEW.cook_id;
END;
CREATE TRIGGER counts_order_delete AFTER DELETE ON orders BEGIN
  UPDATE user_counts SET placed = placed - 1 WHERE user_id = OLD.customer_id;
  UPDATE user_counts SET received = received - 1 WHERE user_id = OLD.cook_id;
END;

CREATE UNIQUE INDEX ratings_order ON ratings (order_id) WHERE order_id IS NOT NULL;
DROP INDEX ratings_meal;
CREATE INDEX ratings_meal ON ratings (meal_id, created DESC, id DESC);

ALTER TABLE users ADD COLUMN deleted INTEGER;
`;
