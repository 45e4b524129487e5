-- The reply caches learn what changed instead of that something did: every change of a listing
-- (its id, its author, its place in the feed's order) or of a user is a row here, numbered in
-- the order the writes commit (`reply_head` counts them), so each service process drops only the
-- cached replies a change touches. kind: 'listing' (what it shows), 'place' (came, went or moved
-- in the feed's order or the top list), 'user', 'all' (a renamed region).
CREATE TABLE reply_head (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seq INTEGER NOT NULL
);
INSERT INTO reply_head (id, seq) VALUES (1, 0);

CREATE TABLE reply_changes (
  seq INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  listing_id INTEGER,
  user_id INTEGER,
  created_at TEXT
);

CREATE TRIGGER reply_changes_listing_insert AFTER INSERT ON listings BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'place', new.id, new.user_id, new.created_at FROM reply_head;
END;
CREATE TRIGGER reply_changes_listing_delete AFTER DELETE ON listings BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'place', old.id, old.user_id, old.created_at FROM reply_head;
END;
CREATE TRIGGER reply_changes_listing_update AFTER UPDATE ON listings
WHEN old.created_at IS new.created_at AND old.is_top IS new.is_top AND old.is_rent IS new.is_rent
  AND old.region_id IS new.region_id AND old.user_id IS new.user_id BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'listing', new.id, new.user_id, new.created_at FROM reply_head;
END;
-- Moved: where it was and where it is now.
CREATE TRIGGER reply_changes_listing_move AFTER UPDATE ON listings
WHEN NOT (old.created_at IS new.created_at AND old.is_top IS new.is_top
  AND old.is_rent IS new.is_rent AND old.region_id IS new.region_id
  AND old.user_id IS new.user_id) BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'place', old.id, old.user_id, old.created_at FROM reply_head;
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'place', new.id, new.user_id, new.created_at FROM reply_head;
END;
CREATE TRIGGER reply_changes_photo_insert AFTER INSERT ON listing_photos BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id)
    SELECT seq, 'listing', new.listing_id FROM reply_head;
END;
CREATE TRIGGER reply_changes_photo_update AFTER UPDATE ON listing_photos BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id)
    SELECT seq, 'listing', old.listing_id FROM reply_head;
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id)
    SELECT seq, 'listing', new.listing_id FROM reply_head;
END;
CREATE TRIGGER reply_changes_photo_delete AFTER DELETE ON listing_photos BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id)
    SELECT seq, 'listing', old.listing_id FROM reply_head;
END;
-- Each start upserts the regions; only a renamed one changes a reply.
CREATE TRIGGER reply_changes_region_update AFTER UPDATE OF name ON regions
WHEN old.name IS NOT new.name BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind) SELECT seq, 'all' FROM reply_head;
END;
CREATE TRIGGER reply_changes_user_insert AFTER INSERT ON users BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, user_id) SELECT seq, 'user', new.id FROM reply_head;
END;
CREATE TRIGGER reply_changes_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated ON users BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, user_id) SELECT seq, 'user', new.id FROM reply_head;
END;
CREATE TRIGGER reply_changes_user_delete AFTER DELETE ON users BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, user_id) SELECT seq, 'user', old.id FROM reply_head;
END;

DROP TRIGGER reply_versions_listing_insert;
DROP TRIGGER reply_versions_listing_update;
DROP TRIGGER reply_versions_listing_delete;
DROP TRIGGER reply_versions_photo_insert;
DROP TRIGGER reply_versions_photo_update;
DROP TRIGGER reply_versions_photo_delete;
DROP TRIGGER reply_versions_region_update;
DROP TRIGGER reply_versions_user_insert;
DROP TRIGGER reply_versions_user_update;
DROP TRIGGER reply_versions_user_delete;
DROP TABLE reply_versions;
