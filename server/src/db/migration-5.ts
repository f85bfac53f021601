/**
 * Version 5: answers whose cost must not grow with the data.
 *
 * Browsing without a position walks an index in the order asked and stops at the 50th dish. Each
 * index holds only what the search may find (dishes of cooks available to cook, kept in `listed`)
 * and, per suitability tag, only the dishes with that tag, keyed by course first; so every entry
 * read is an answer. A search over every course merges the heads of the courses' ranges.
 *
 * The counts of the profile hub are kept as the rows change (`user_counts`, with
 * `cook_followers` holding how many of a cook's dishes each follower keeps). Orders still open
 * (new, waiting or paid) are indexed by their due time: how many are still recent is a count over
 * that short range, and the archived ones are the rest of the kept total.
 */
export const BROWSE_ORDERS = {
  distance: 'created DESC, id DESC',
  price: 'price ASC, created DESC, id DESC',
  rating: 'rating_stars DESC, rating_num DESC, created DESC, id DESC',
} as const;

export type BrowseOrder = keyof typeof BROWSE_ORDERS;

/** The index that lists available cooks' dishes with the tag (0: any) in the given order. */
export function browseIndex(order: BrowseOrder, tag: number): string {
  return `meals_browse_${order}_t${tag}`;
}

const browseIndexes = (tags: readonly string[]): string =>
  (Object.keys(BROWSE_ORDERS) as BrowseOrder[])
    .flatMap((order) =>
      tags.map((tag, t) => {
        const only = tag === '' ? '' : ` AND enable_${tag} = 'Y'`;
        return `CREATE INDEX ${browseIndex(order, t)} ON meals (course, ${BROWSE_ORDERS[order]})
  WHERE listed = 1${only};`;
      }),
    )
    .join('\n');

/** The migration, for the suitability tags as the spatial indexes number them (0: any). */
export const v5 = (tags: readonly string[]): string => `
ALTER TABLE meals ADD COLUMN listed INTEGER NOT NULL DEFAULT 0;
UPDATE meals SET listed = 1 WHERE cook_id IN (SELECT id FROM users WHERE isavailable = 'Y');
DROP INDEX meals_created;
DROP INDEX meals_price;
DROP INDEX meals_rating;
${browseIndexes(tags)}

CREATE TRIGGER users_listed_update AFTER UPDATE OF isavailable ON users
WHEN OLD.isavailable IS NOT NEW.isavailable BEGIN
  UPDATE meals SET listed = (NEW.isavailable = 'Y') WHERE cook_id = NEW.id;
END;

CREATE TABLE user_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  meals INTEGER NOT NULL DEFAULT 0,
  favorites INTEGER NOT NULL DEFAULT 0,
  followers INTEGER NOT NULL DEFAULT 0,
  placed INTEGER NOT NULL DEFAULT 0,
  received INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cook_followers (
  cook_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  dishes INTEGER NOT NULL,
  PRIMARY KEY (cook_id, user_id)
) WITHOUT ROWID;

INSERT INTO user_counts (user_id, meals, favorites, placed, received)
SELECT u.id,
  (SELECT count(*) FROM meals WHERE cook_id = u.id),
  (SELECT count(*) FROM favorites WHERE user_id = u.id),
  (SELECT count(*) FROM orders WHERE customer_id = u.id),
  (SELECT count(*) FROM orders WHERE cook_id = u.id)
FROM users u;
INSERT INTO cook_followers (cook_id, user_id, dishes)
SELECT m.cook_id, f.user_id, count(*) FROM favorites f JOIN meals m ON m.id = f.meal_id
WHERE f.user_id <> m.cook_id GROUP BY m.cook_id, f.user_id;
UPDATE user_counts SET followers = (SELECT count(*) FROM cook_followers WHERE cook_id = user_counts.user_id);

CREATE INDEX orders_customer_open ON orders (customer_id, coalesce(cook_newtime, fromtime))
  WHERE status IN ('N', 'W', 'C');
CREATE INDEX orders_cook_open ON orders (cook_id, coalesce(cook_newtime, fromtime))
  WHERE status IN ('N', 'W', 'C');

CREATE TRIGGER counts_user_insert AFTER INSERT ON users BEGIN
  INSERT INTO user_counts (user_id) VALUES (NEW.id);
END;

CREATE TRIGGER counts_meal_insert AFTER INSERT ON meals BEGIN
  UPDATE meals SET listed = 1
  WHERE id = NEW.id AND EXISTS (SELECT 1 FROM users WHERE id = NEW.cook_id AND isavailable = 'Y');
  UPDATE user_counts SET meals = meals + 1 WHERE user_id = NEW.cook_id;
END;
-- A dish's favourites go first, while the dish still tells whose follower they made.
CREATE TRIGGER counts_meal_before_delete BEFORE DELETE ON meals BEGIN
  DELETE FROM favorites WHERE meal_id = OLD.id;
END;
CREATE TRIGGER counts_meal_delete AFTER DELETE ON meals BEGIN
  UPDATE user_counts SET meals = meals - 1 WHERE user_id = OLD.cook_id;
END;

CREATE TRIGGER counts_favorite_insert AFTER INSERT ON favorites BEGIN
  UPDATE user_counts SET favorites = favorites + 1 WHERE user_id = NEW.user_id;
  INSERT INTO cook_followers (cook_id, user_id, dishes)
  SELECT m.cook_id, NEW.user_id, 1 FROM meals m WHERE m.id = NEW.meal_id AND m.cook_id <> NEW.user_id
  ON CONFLICT (cook_id, user_id) DO UPDATE SET dishes = dishes + 1;
END;
CREATE TRIGGER counts_favorite_delete AFTER DELETE ON favorites BEGIN
  UPDATE user_counts SET favorites = favorites - 1 WHERE user_id = OLD.user_id;
  UPDATE cook_followers SET dishes = dishes - 1
  WHERE cook_id = (SELECT cook_id FROM meals WHERE id = OLD.meal_id) AND user_id = OLD.user_id;
  DELETE FROM cook_followers
  WHERE cook_id = (SELECT cook_id FROM meals WHERE id = OLD.meal_id) AND user_id = OLD.user_id
    AND dishes <= 0;
END;
CREATE TRIGGER counts_follower_insert AFTER INSERT ON cook_followers BEGIN
  UPDATE user_counts SET followers = followers + 1 WHERE user_id = NEW.cook_id;
END;
CREATE TRIGGER counts_follower_delete AFTER DELETE ON cook_followers BEGIN
  UPDATE user_counts SET followers = followers - 1 WHERE user_id = OLD.cook_id;
END;

CREATE TRIGGER counts_order_insert AFTER INSERT ON orders BEGIN
  UPDATE user_counts SET placed = placed + 1 WHERE user_id = NEW.customer_id;
  UPDATE user_counts SET received = received + 1 WHERE user_id = NEW.cook_id;
END;
CREATE TRIGGER counts_order_delete AFTER DELETE ON orders BEGIN
  UPDATE user_counts SET placed = placed - 1 WHERE user_id = OLD.customer_id;
  UPDATE user_counts SET received = received - 1 WHERE user_id = OLD.cook_id;
END;
`;
