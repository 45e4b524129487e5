-- Versions of what the cached replies show: listings (with their photos, regions and counts) and
-- users. Triggers move them on with every change, whichever process or connection writes, so
-- every service process sees at its next read that its cached bytes are stale.
CREATE TABLE reply_versions (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  listings INTEGER NOT NULL,
  users INTEGER NOT NULL
);
INSERT INTO reply_versions (id, listings, users) VALUES (1, 0, 0);

CREATE TRIGGER reply_versions_listing_insert AFTER INSERT ON listings BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
CREATE TRIGGER reply_versions_listing_update AFTER UPDATE ON listings BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
CREATE TRIGGER reply_versions_listing_delete AFTER DELETE ON listings BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
CREATE TRIGGER reply_versions_photo_insert AFTER INSERT ON listing_photos BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
CREATE TRIGGER reply_versions_photo_update AFTER UPDATE ON listing_photos BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
CREATE TRIGGER reply_versions_photo_delete AFTER DELETE ON listing_photos BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
-- Each start upserts the regions; only a renamed one changes a reply.
CREATE TRIGGER reply_versions_region_update AFTER UPDATE OF name ON regions
WHEN old.name IS NOT new.name BEGIN
  UPDATE reply_versions SET listings = listings + 1;
END;
CREATE TRIGGER reply_versions_user_insert AFTER INSERT ON users BEGIN
  UPDATE reply_versions SET users = users + 1;
END;
CREATE TRIGGER reply_versions_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated ON users BEGIN
  UPDATE reply_versions SET users = users + 1;
END;
CREATE TRIGGER reply_versions_user_delete AFTER DELETE ON users BEGIN
  UPDATE reply_versions SET users = users + 1;
END;

-- Who was counted viewing which listing, and when (service clock, ms): one view per viewer per
-- listing per hour, whichever service process the viewer reaches. The viewer is a digest of the
-- login or address, never the address itself. Rows older than an hour are dropped.
CREATE TABLE listing_views (
  listing_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (listing_id, viewer)
) WITHOUT ROWID;
CREATE INDEX listing_views_by_time ON listing_views (counted_at);
