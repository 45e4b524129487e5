-- A user's own words on the profile and author page.
ALTER TABLE users ADD COLUMN intro TEXT NOT NULL DEFAULT '';

-- Cached author pages show the intro too.
DROP TRIGGER reply_changes_user_update;
CREATE TRIGGER reply_changes_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated, intro ON users BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, user_id) SELECT seq, 'user', new.id FROM reply_head;
END;
