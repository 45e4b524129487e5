-- What a tenant looks for first, apart from the free text (all optional): the weekly rent (a
-- request's weekly budget), rooms, and the day it is free from ("YYYY-MM-DD").
ALTER TABLE listings ADD COLUMN rent INTEGER CHECK (rent BETWEEN 1 AND 20000);
ALTER TABLE listings ADD COLUMN bedrooms INTEGER CHECK (bedrooms BETWEEN 0 AND 10);
ALTER TABLE listings ADD COLUMN bathrooms INTEGER CHECK (bathrooms BETWEEN 0 AND 10);
ALTER TABLE listings ADD COLUMN available_from TEXT;
-- Set by the author's last edit; NULL for a listing never edited.
ALTER TABLE listings ADD COLUMN updated_at TEXT;
-- Only 'online' listings are in the feeds and search. created_at is the last publish or renewal.
ALTER TABLE listings ADD COLUMN state TEXT NOT NULL DEFAULT 'online'
  CHECK (state IN ('online', 'let', 'expired'));
-- NULL (listings from before): created_at plus the lifetime setting.
ALTER TABLE listings ADD COLUMN expires_at TEXT;
-- When its author was told it is about to expire; cleared by a renewal.
ALTER TABLE listings ADD COLUMN reminded_at TEXT;
CREATE INDEX listings_online_by_time ON listings (created_at DESC, id DESC) WHERE state = 'online';
CREATE INDEX listings_online_by_expiry ON listings (expires_at) WHERE state = 'online';
