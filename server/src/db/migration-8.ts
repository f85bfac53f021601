/**
 * Version 8: a log of the changes a dish search must follow. Each service process keeps the
 * search's data in memory beside the database; a change of a dish (any column, its removal) or
 * of its cook (any column: name, position, availability, deletion and whatever else decides
 * whether the dishes are listed) adds a row, whoever writes it, so every process sees by the
 * log's last number that it has something to read again, and reads only the dishes named since.
 */
export const v8 = `
CREATE TABLE search_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  meal_id INTEGER,
  cook_id INTEGER
);
CREATE TRIGGER search_meal_insert AFTER INSERT ON meals BEGIN
  INSERT INTO search_changes (meal_id) VALUES (NEW.id);
END;
CREATE TRIGGER search_meal_update AFTER UPDATE ON meals BEGIN
  INSERT INTO search_changes (meal_id) VALUES (NEW.id);
END;
CREATE TRIGGER search_meal_delete AFTER DELETE ON meals BEGIN
  INSERT INTO search_changes (meal_id) VALUES (OLD.id);
END;
CREATE TRIGGER search_cook_update AFTER UPDATE ON users BEGIN
  INSERT INTO search_changes (cook_id) VALUES (NEW.id);
END;
`;
