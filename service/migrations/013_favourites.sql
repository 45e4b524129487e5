-- Favourites of an account, kept by the service so they follow the account. The listing is not
-- a foreign key: a favourite outlives its listing (shown from the stored record) until removed.
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL,
  item TEXT NOT NULL,
  -- The order the account took them in.
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, listing_id)
) WITHOUT ROWID;
CREATE INDEX favourites_by_listing ON favourites (listing_id);

-- The count is now the number of accounts holding a listing; none held one before.
UPDATE listings SET collect_count = 0;
