-- Logins expire: each token gets an end, renewed while it is used. Tokens from before get the
-- default lifetime from their creation.
ALTER TABLE access_tokens ADD COLUMN expires_at TEXT;
UPDATE access_tokens SET expires_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+90 days');
CREATE INDEX access_tokens_by_expiry ON access_tokens (expires_at);

-- The look-alike form of each name (Cyrillic е in "dеmo" gives "demo"), filled by the service.
ALTER TABLE users ADD COLUMN name_skeleton TEXT;
CREATE INDEX users_by_skeleton ON users (name_skeleton);

-- A device token belongs to whoever registered it first: only the holder of its secret may remove
-- its subscriptions.
CREATE TABLE push_devices (
  device_token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;

-- Subscriptions remember the address they came from, so one address cannot fill the table.
ALTER TABLE topic_subscriptions ADD COLUMN address TEXT;
CREATE INDEX topic_subscriptions_by_address ON topic_subscriptions (address, created_at);

-- For the storage quota and for removing photos nothing uses.
CREATE INDEX uploads_by_user ON uploads (user_id);
CREATE INDEX uploads_by_time ON uploads (created_at);
CREATE INDEX listing_photos_by_upload ON listing_photos (upload_name);
CREATE INDEX users_by_avatar ON users (avatar_path);
