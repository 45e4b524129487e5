-- The reply caches learn what changed instead of that something did (see the SQLite form).
-- Numbering through the one row of `reply_head` holds its lock to each writer's commit, so the
-- numbers follow the commits: a reader that sees number n sees every change before it.
CREATE TABLE reply_head (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seq BIGINT NOT NULL
);
INSERT INTO reply_head (id, seq) VALUES (1, 0);

CREATE TABLE reply_changes (
  seq BIGINT PRIMARY KEY,
  kind TEXT NOT NULL,
  listing_id BIGINT,
  user_id BIGINT,
  created_at TEXT
);

CREATE FUNCTION reply_change(k TEXT, listing BIGINT, author BIGINT, at TEXT) RETURNS VOID
LANGUAGE plpgsql AS $$
DECLARE n BIGINT;
BEGIN
  UPDATE reply_head SET seq = seq + 1 WHERE id = 1 RETURNING seq INTO n;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    VALUES (n, k, listing, author, at);
END $$;

CREATE FUNCTION reply_changes_listing() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM reply_change('place', NEW.id, NEW.user_id, NEW.created_at);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM reply_change('place', OLD.id, OLD.user_id, OLD.created_at);
  ELSIF (OLD.created_at, OLD.is_top, OLD.is_rent, OLD.region_id, OLD.user_id)
      IS NOT DISTINCT FROM (NEW.created_at, NEW.is_top, NEW.is_rent, NEW.region_id, NEW.user_id) THEN
    PERFORM reply_change('listing', NEW.id, NEW.user_id, NEW.created_at);
  ELSE
    PERFORM reply_change('place', OLD.id, OLD.user_id, OLD.created_at);
    PERFORM reply_change('place', NEW.id, NEW.user_id, NEW.created_at);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION reply_changes_photo() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM reply_change('listing', OLD.listing_id, NULL, NULL); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM reply_change('listing', NEW.listing_id, NULL, NULL); END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION reply_changes_region() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  PERFORM reply_change('all', NULL, NULL, NULL);
  RETURN NULL;
END $$;

CREATE FUNCTION reply_changes_user() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN PERFORM reply_change('user', NULL, OLD.id, NULL);
  ELSE PERFORM reply_change('user', NULL, NEW.id, NULL);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER reply_changes_listing AFTER INSERT OR UPDATE OR DELETE ON listings
  FOR EACH ROW EXECUTE FUNCTION reply_changes_listing();
CREATE TRIGGER reply_changes_photo AFTER INSERT OR UPDATE OR DELETE ON listing_photos
  FOR EACH ROW EXECUTE FUNCTION reply_changes_photo();
CREATE TRIGGER reply_changes_region AFTER UPDATE OF name ON regions
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION reply_changes_region();
CREATE TRIGGER reply_changes_user_change AFTER INSERT OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION reply_changes_user();
CREATE TRIGGER reply_changes_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated ON users FOR EACH ROW EXECUTE FUNCTION reply_changes_user();

DROP TRIGGER reply_versions_listing ON listings;
DROP TRIGGER reply_versions_photo ON listing_photos;
DROP TRIGGER reply_versions_region ON regions;
DROP TRIGGER reply_versions_user_change ON users;
DROP TRIGGER reply_versions_user_update ON users;
DROP FUNCTION reply_versions_listings();
DROP FUNCTION reply_versions_users();
DROP TABLE reply_versions;
