-- Trigrams cannot see one- and two-character terms (两房, 屋), and LIKE over every listing was the
-- slowest search. This index holds every single character and character pair of each listing,
-- lowercased as LIKE compares them (ASCII only), each written as one hex word so the ascii
-- tokenizer keeps it whole whatever the character. Contentless: only the words are stored.
CREATE VIRTUAL TABLE listings_grams USING fts5 (
  name,
  content,
  content = '',
  contentless_delete = 1,
  detail = column,
  tokenize = 'ascii'
);

-- The words of each listing: every character, and every character with the next one (at the end
-- that is the character alone again, which is harmless). Positions come from json_each over a
-- list of zeros, as triggers cannot use WITH. The text is cut in pieces of 64 characters first
-- (plus one, for the pair across the cut), because substr() walks the text from its start.
CREATE VIEW listing_gram_words (id, name, content) AS
SELECT
  l.id,
  (
    SELECT group_concat(hex(substr(c.value, k.key + 1, 1)) || ' ' || hex(substr(c.value, k.key + 1, 2)), ' ')
    FROM json_each((
        SELECT json_group_array(substr(v.s, p.key * 64 + 1, 65))
        FROM (SELECT lower(l.name) AS s) AS v,
          json_each('[' || rtrim(replace(hex(zeroblob((length(v.s) + 63) / 64)), '00', '0,'), ',') || ']') AS p
      )) AS c,
      json_each('[' || rtrim(replace(hex(zeroblob(min(64, length(c.value)))), '00', '0,'), ',') || ']') AS k
  ),
  (
    SELECT group_concat(hex(substr(c.value, k.key + 1, 1)) || ' ' || hex(substr(c.value, k.key + 1, 2)), ' ')
    FROM json_each((
        SELECT json_group_array(substr(v.s, p.key * 64 + 1, 65))
        FROM (SELECT lower(l.content) AS s) AS v,
          json_each('[' || rtrim(replace(hex(zeroblob((length(v.s) + 63) / 64)), '00', '0,'), ',') || ']') AS p
      )) AS c,
      json_each('[' || rtrim(replace(hex(zeroblob(min(64, length(c.value)))), '00', '0,'), ',') || ']') AS k
  )
FROM listings AS l;

INSERT INTO listings_grams (rowid, name, content)
SELECT id, name, content FROM listing_gram_words;

CREATE TRIGGER listings_grams_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_grams (rowid, name, content)
  SELECT id, name, content FROM listing_gram_words WHERE id = new.id;
END;

CREATE TRIGGER listings_grams_delete AFTER DELETE ON listings BEGIN
  DELETE FROM listings_grams WHERE rowid = old.id;
END;

CREATE TRIGGER listings_grams_update AFTER UPDATE OF name, content ON listings BEGIN
  DELETE FROM listings_grams WHERE rowid = old.id;
  INSERT INTO listings_grams (rowid, name, content)
  SELECT id, name, content FROM listing_gram_words WHERE id = new.id;
END;
