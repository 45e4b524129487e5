-- Versions of what the cached replies show: listings (with their photos, regions and counts) and
-- users, moved on by triggers with every change, whichever instance writes.
CREATE TABLE reply_versions (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  listings BIGINT NOT NULL,
  users BIGINT NOT NULL
);
INSERT INTO reply_versions (id, listings, users) VALUES (1, 0, 0);

CREATE FUNCTION reply_versions_listings() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reply_versions SET listings = listings + 1;
  RETURN NULL;
END $$;

CREATE FUNCTION reply_versions_users() RETURNS TRIGGER LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reply_versions SET users = users + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER reply_versions_listing AFTER INSERT OR UPDATE OR DELETE ON listings
  FOR EACH STATEMENT EXECUTE FUNCTION reply_versions_listings();
CREATE TRIGGER reply_versions_photo AFTER INSERT OR UPDATE OR DELETE ON listing_photos
  FOR EACH STATEMENT EXECUTE FUNCTION reply_versions_listings();
CREATE TRIGGER reply_versions_region AFTER UPDATE OF name ON regions
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION reply_versions_listings();
CREATE TRIGGER reply_versions_user_change AFTER INSERT OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION reply_versions_users();
CREATE TRIGGER reply_versions_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated ON users FOR EACH ROW EXECUTE FUNCTION reply_versions_users();

CREATE TABLE listing_views (
  listing_id BIGINT NOT NULL,
  viewer TEXT NOT NULL,
  counted_at BIGINT NOT NULL,
  PRIMARY KEY (listing_id, viewer)
);
CREATE INDEX listing_views_by_time ON listing_views (counted_at);
