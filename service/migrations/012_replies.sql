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
