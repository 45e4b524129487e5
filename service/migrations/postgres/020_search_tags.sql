-- A listing is also found by the names of its suburb, city and region and of its author: those
-- names are kept with the listing (search_tags, trigram-indexed like title and body), in step
-- when a listing moves or changes hands and when a user or a region is renamed.
ALTER TABLE listings ADD COLUMN search_tags TEXT NOT NULL DEFAULT '';

CREATE FUNCTION listing_search_tags_of(p_user BIGINT, p_region BIGINT) RETURNS TEXT
LANGUAGE sql STABLE AS $$
  SELECT concat_ws(' ', s.name, c.name, t.name, (SELECT u.name::text FROM users u WHERE u.id = p_user))
  FROM (SELECT 1) AS one
  LEFT JOIN regions s ON s.level = 2 AND s.id = p_region
  LEFT JOIN regions c ON c.level = 1 AND c.id = s.parent_id
  LEFT JOIN regions t ON t.level = 0 AND t.id = c.parent_id
$$;

CREATE FUNCTION listing_search_tags_fill() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_tags := listing_search_tags_of(NEW.user_id, NEW.region_id);
  RETURN NEW;
END $$;

CREATE TRIGGER listing_search_tags_insert BEFORE INSERT ON listings
  FOR EACH ROW EXECUTE FUNCTION listing_search_tags_fill();
CREATE TRIGGER listing_search_tags_update BEFORE UPDATE OF user_id, region_id ON listings
  FOR EACH ROW EXECUTE FUNCTION listing_search_tags_fill();

CREATE FUNCTION listing_search_tags_user() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listings SET search_tags = listing_search_tags_of(user_id, region_id)
  WHERE user_id = NEW.id;
  RETURN NULL;
END $$;

CREATE TRIGGER listing_search_tags_user AFTER UPDATE OF name ON users
  FOR EACH ROW WHEN (OLD.name::text IS DISTINCT FROM NEW.name::text)
  EXECUTE FUNCTION listing_search_tags_user();

CREATE FUNCTION listing_search_tags_region() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listings SET search_tags = listing_search_tags_of(user_id, region_id)
  WHERE region_id IN (
    SELECT s.id FROM regions s
    LEFT JOIN regions c ON c.level = 1 AND c.id = s.parent_id
    WHERE s.level = 2 AND ((NEW.level = 2 AND s.id = NEW.id) OR (NEW.level = 1 AND c.id = NEW.id)
      OR (NEW.level = 0 AND c.parent_id = NEW.id)));
  RETURN NULL;
END $$;

CREATE TRIGGER listing_search_tags_region AFTER UPDATE OF name, parent_id ON regions
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.parent_id IS DISTINCT FROM NEW.parent_id)
  EXECUTE FUNCTION listing_search_tags_region();

-- The short terms' grams now cover the tags too.
CREATE OR REPLACE FUNCTION listing_grams_fill() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM listing_grams WHERE listing_id = OLD.id;
  END IF;
  INSERT INTO listing_grams (gram, listing_id, in_name)
  SELECT g, NEW.id, bool_or(in_name) FROM (
    SELECT listing_grams_of(NEW.name) AS g, TRUE AS in_name
    UNION ALL
    SELECT listing_grams_of(NEW.content), FALSE
    UNION ALL
    SELECT listing_grams_of(NEW.search_tags), FALSE
  ) AS all_texts GROUP BY g;
  RETURN NULL;
END $$;

DROP TRIGGER listing_grams_update ON listings;
CREATE TRIGGER listing_grams_update AFTER UPDATE OF name, content, search_tags ON listings
  FOR EACH ROW EXECUTE FUNCTION listing_grams_fill();

-- Filling in the tags changes nothing the feeds show.
ALTER TABLE listings DISABLE TRIGGER reply_changes_listing;
UPDATE listings SET search_tags = listing_search_tags_of(user_id, region_id);
ALTER TABLE listings ENABLE TRIGGER reply_changes_listing;

CREATE INDEX listings_search_tags_trgm ON listings USING gin (search_tags gin_trgm_ops);
