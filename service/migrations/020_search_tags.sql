-- A listing is also found by the names of its suburb, city and region and of its author: those
-- names are its third indexed text (tags), kept in step when a listing moves or changes hands and
-- when a user or a region is renamed. The trigram index now keeps its own copy of the texts, so a
-- rename needs no old values to take the old words out.
CREATE VIEW listing_search_texts (id, name, content, tags) AS
SELECT l.id, l.name, l.content, concat_ws(' ', s.name, c.name, t.name, u.name)
FROM listings AS l
LEFT JOIN users AS u ON u.id = l.user_id
LEFT JOIN regions AS s ON s.level = 2 AND s.id = l.region_id
LEFT JOIN regions AS c ON c.level = 1 AND c.id = s.parent_id
LEFT JOIN regions AS t ON t.level = 0 AND t.id = c.parent_id;

DROP TRIGGER listings_fts_insert;
DROP TRIGGER listings_fts_delete;
DROP TRIGGER listings_fts_update;
DROP TABLE listings_fts;
CREATE VIRTUAL TABLE listings_fts USING fts5 (
  name,
  content,
  tags,
  tokenize = 'trigram remove_diacritics 1'
);
INSERT INTO listings_fts (rowid, name, content, tags)
SELECT id, name, content, tags FROM listing_search_texts;

DROP TRIGGER listings_grams_insert;
DROP TRIGGER listings_grams_delete;
DROP TRIGGER listings_grams_update;
DROP VIEW listing_gram_words;
DROP TABLE listings_grams;
CREATE VIRTUAL TABLE listings_grams USING fts5 (
  name,
  content,
  tags,
  content = '',
  contentless_delete = 1,
  detail = column,
  tokenize = 'ascii'
);

-- As in migration 002, for each of the three texts.
CREATE VIEW listing_gram_words (id, name, content, tags) AS
SELECT
  t.id,
  (
    SELECT group_concat(hex(substr(c.value, k.key + 1, 1)) || ' ' || hex(substr(c.value, k.key + 1, 2)), ' ')
    FROM json_each((
        SELECT json_group_array(substr(v.s, p.key * 64 + 1, 65))
        FROM (SELECT lower(t.name) AS s) AS v,
          json_each('[' || rtrim(replace(hex(zeroblob((length(v.s) + 63) / 64)), '00', '0,'), ',') || ']') AS p
      )) AS c,
      json_each('[' || rtrim(replace(hex(zeroblob(min(64, length(c.value)))), '00', '0,'), ',') || ']') AS k
  ),
  (
    SELECT group_concat(hex(substr(c.value, k.key + 1, 1)) || ' ' || hex(substr(c.value, k.key + 1, 2)), ' ')
    FROM json_each((
        SELECT json_group_array(substr(v.s, p.key * 64 + 1, 65))
        FROM (SELECT lower(t.content) AS s) AS v,
          json_each('[' || rtrim(replace(hex(zeroblob((length(v.s) + 63) / 64)), '00', '0,'), ',') || ']') AS p
      )) AS c,
      json_each('[' || rtrim(replace(hex(zeroblob(min(64, length(c.value)))), '00', '0,'), ',') || ']') AS k
  ),
  (
    SELECT group_concat(hex(substr(c.value, k.key + 1, 1)) || ' ' || hex(substr(c.value, k.key + 1, 2)), ' ')
    FROM json_each((
        SELECT json_group_array(substr(v.s, p.key * 64 + 1, 65))
        FROM (SELECT lower(t.tags) AS s) AS v,
          json_each('[' || rtrim(replace(hex(zeroblob((length(v.s) + 63) / 64)), '00', '0,'), ',') || ']') AS p
      )) AS c,
      json_each('[' || rtrim(replace(hex(zeroblob(min(64, length(c.value)))), '00', '0,'), ',') || ']') AS k
  )
FROM listing_search_texts AS t;

INSERT INTO listings_grams (rowid, name, content, tags)
SELECT id, name, content, tags FROM listing_gram_words;

CREATE TRIGGER listings_search_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_fts (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_search_texts WHERE id = new.id;
  INSERT INTO listings_grams (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_gram_words WHERE id = new.id;
END;

CREATE TRIGGER listings_search_delete AFTER DELETE ON listings BEGIN
  DELETE FROM listings_fts WHERE rowid = old.id;
  DELETE FROM listings_grams WHERE rowid = old.id;
END;

CREATE TRIGGER listings_search_update AFTER UPDATE OF name, content, region_id, user_id ON listings
BEGIN
  DELETE FROM listings_fts WHERE rowid IN (SELECT l.id FROM listings l WHERE l.id = new.id);
  INSERT INTO listings_fts (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_search_texts WHERE id IN (SELECT l.id FROM listings l WHERE l.id = new.id);
  DELETE FROM listings_grams WHERE rowid IN (SELECT l.id FROM listings l WHERE l.id = new.id);
  INSERT INTO listings_grams (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_gram_words WHERE id IN (SELECT l.id FROM listings l WHERE l.id = new.id);
END;

CREATE TRIGGER listings_search_user AFTER UPDATE OF name ON users
WHEN old.name IS NOT new.name COLLATE BINARY BEGIN
  DELETE FROM listings_fts WHERE rowid IN (SELECT l.id FROM listings l WHERE l.user_id = new.id);
  INSERT INTO listings_fts (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_search_texts WHERE id IN (SELECT l.id FROM listings l WHERE l.user_id = new.id);
  DELETE FROM listings_grams WHERE rowid IN (SELECT l.id FROM listings l WHERE l.user_id = new.id);
  INSERT INTO listings_grams (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_gram_words WHERE id IN (SELECT l.id FROM listings l WHERE l.user_id = new.id);
END;

CREATE TRIGGER listings_search_region AFTER UPDATE OF name, parent_id ON regions
WHEN old.name IS NOT new.name OR old.parent_id IS NOT new.parent_id BEGIN
  DELETE FROM listings_fts WHERE rowid IN (SELECT l.id FROM listings l
    JOIN regions s ON s.level = 2 AND s.id = l.region_id
    LEFT JOIN regions c ON c.level = 1 AND c.id = s.parent_id
    WHERE (new.level = 2 AND s.id = new.id) OR (new.level = 1 AND c.id = new.id)
      OR (new.level = 0 AND c.parent_id = new.id));
  INSERT INTO listings_fts (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_search_texts WHERE id IN (SELECT l.id FROM listings l
    JOIN regions s ON s.level = 2 AND s.id = l.region_id
    LEFT JOIN regions c ON c.level = 1 AND c.id = s.parent_id
    WHERE (new.level = 2 AND s.id = new.id) OR (new.level = 1 AND c.id = new.id)
      OR (new.level = 0 AND c.parent_id = new.id));
  DELETE FROM listings_grams WHERE rowid IN (SELECT l.id FROM listings l
    JOIN regions s ON s.level = 2 AND s.id = l.region_id
    LEFT JOIN regions c ON c.level = 1 AND c.id = s.parent_id
    WHERE (new.level = 2 AND s.id = new.id) OR (new.level = 1 AND c.id = new.id)
      OR (new.level = 0 AND c.parent_id = new.id));
  INSERT INTO listings_grams (rowid, name, content, tags)
    SELECT id, name, content, tags FROM listing_gram_words WHERE id IN (SELECT l.id FROM listings l
    JOIN regions s ON s.level = 2 AND s.id = l.region_id
    LEFT JOIN regions c ON c.level = 1 AND c.id = s.parent_id
    WHERE (new.level = 2 AND s.id = new.id) OR (new.level = 1 AND c.id = new.id)
      OR (new.level = 0 AND c.parent_id = new.id));
END;
