-- Public questions and answers under a listing, oldest first. The listing's comment_count is
-- the number of its replies, kept by the triggers below in the same transaction as the reply
-- (its update also moves the cached replies' version on).
CREATE TABLE listing_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX listing_replies_by_listing ON listing_replies (listing_id, id);
CREATE INDEX listing_replies_by_user ON listing_replies (user_id);

CREATE TRIGGER listing_replies_count_insert AFTER INSERT ON listing_replies BEGIN
  UPDATE listings SET comment_count = comment_count + 1 WHERE id = new.listing_id;
END;
CREATE TRIGGER listing_replies_count_delete AFTER DELETE ON listing_replies BEGIN
  UPDATE listings SET comment_count = max(comment_count - 1, 0) WHERE id = old.listing_id;
END;

-- Counts stored before replies existed counted nothing real.
UPDATE listings SET comment_count = 0 WHERE comment_count <> 0;

-- Reports of a listing, one per account; enough different accounts hide it (hidden_at) until a
-- reviewer restores it, which clears its reports.
CREATE TABLE listing_reports (
  listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('fake', 'let', 'wrong')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (listing_id, user_id)
) WITHOUT ROWID;
ALTER TABLE listings ADD COLUMN hidden_at TEXT;

-- What the reviewers look back on: who reported, hid, restored or deleted which listing, when
-- and why. Kept after the listing and the account are gone, so neither is a reference.
CREATE TABLE review_log (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL,
  listing_name TEXT NOT NULL,
  user_name TEXT,
  action TEXT NOT NULL CHECK (action IN ('report', 'hide', 'restore', 'delete')),
  reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX review_log_by_time ON review_log (created_at DESC, id DESC);
