-- Trigrams cannot see one- and two-character terms (两房, 屋): every single character and
-- character pair of each listing, lowercased, with whether the title holds it.
CREATE TABLE listing_grams (
  gram TEXT NOT NULL,
  listing_id BIGINT NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
  in_name BOOLEAN NOT NULL,
  PRIMARY KEY (gram, listing_id)
);
CREATE INDEX listing_grams_by_listing ON listing_grams (listing_id);

CREATE FUNCTION listing_grams_of(t TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT g FROM (
    SELECT substr(lower(t), i, 1) AS g FROM generate_series(1, char_length(t)) AS i
    UNION ALL
    SELECT substr(lower(t), i, 2) FROM generate_series(1, char_length(t) - 1) AS i
  ) AS grams
$$;

CREATE FUNCTION listing_grams_fill() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM listing_grams WHERE listing_id = OLD.id;
  END IF;
  INSERT INTO listing_grams (gram, listing_id, in_name)
  SELECT g, NEW.id, bool_or(in_name) FROM (
    SELECT listing_grams_of(NEW.name) AS g, TRUE AS in_name
    UNION ALL
    SELECT listing_grams_of(NEW.content), FALSE
  ) AS both_texts GROUP BY g;
  RETURN NULL;
END $$;

CREATE TRIGGER listing_grams_insert AFTER INSERT ON listings
  FOR EACH ROW EXECUTE FUNCTION listing_grams_fill();
CREATE TRIGGER listing_grams_update AFTER UPDATE OF name, content ON listings
  FOR EACH ROW EXECUTE FUNCTION listing_grams_fill();
