-- A user's own words on the profile and author page.
ALTER TABLE users ADD COLUMN intro TEXT NOT NULL DEFAULT '';

-- Cached author pages show the intro too.
DROP TRIGGER reply_changes_user_update ON users;
CREATE TRIGGER reply_changes_user_update AFTER UPDATE OF name, avatar_path, location, score,
  activated, intro ON users FOR EACH ROW EXECUTE FUNCTION reply_changes_user();
