-- The same columns as the SQLite form: optional facts, the last edit, and the listing's state.
ALTER TABLE listings ADD COLUMN rent INTEGER CHECK (rent BETWEEN 1 AND 20000);
ALTER TABLE listings ADD COLUMN bedrooms INTEGER CHECK (bedrooms BETWEEN 0 AND 10);
ALTER TABLE listings ADD COLUMN bathrooms INTEGER CHECK (bathrooms BETWEEN 0 AND 10);
ALTER TABLE listings ADD COLUMN available_from TEXT;
ALTER TABLE listings ADD COLUMN updated_at TEXT;
ALTER TABLE listings ADD COLUMN state TEXT NOT NULL DEFAULT 'online'
  CHECK (state IN ('online', 'let', 'expired'));
ALTER TABLE listings ADD COLUMN expires_at TEXT;
ALTER TABLE listings ADD COLUMN reminded_at TEXT;
CREATE INDEX listings_online_by_time ON listings (created_at DESC, id DESC) WHERE state = 'online';
CREATE INDEX listings_online_by_expiry ON listings (expires_at) WHERE state = 'online';
