-- A user's own words on the profile and author page.
ALTER TABLE users ADD COLUMN intro TEXT NOT NULL DEFAULT '';

-- Cached author pages show the intro too.
DROP TRIGGER reply_versions_user_update;
CREATE TRIGGER reply_versions_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated, intro ON users BEGIN
  UPDATE reply_versions SET users = users + 1;
END;
