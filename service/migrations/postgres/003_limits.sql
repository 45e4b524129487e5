-- Logins expire: each token gets an end, renewed while it is used.
ALTER TABLE access_tokens ADD COLUMN expires_at TEXT;
UPDATE access_tokens SET expires_at = to_char(
  (created_at::timestamptz + interval '90 days') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
CREATE INDEX access_tokens_by_expiry ON access_tokens (expires_at);

ALTER TABLE users ADD COLUMN name_skeleton TEXT;
CREATE INDEX users_by_skeleton ON users (name_skeleton);

CREATE TABLE push_devices (
  device_token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

ALTER TABLE topic_subscriptions ADD COLUMN address TEXT;
CREATE INDEX topic_subscriptions_by_address ON topic_subscriptions (address, created_at);

CREATE INDEX uploads_by_user ON uploads (user_id);
CREATE INDEX uploads_by_time ON uploads (created_at);
CREATE INDEX listing_photos_by_upload ON listing_photos (upload_name);
CREATE INDEX users_by_avatar ON users (avatar_path);

-- Rate-limit counters shared by every instance over this database: fixed windows on the
-- service's clock (ms). Unlogged: a crash of the database may start them afresh, as a restart
-- of a lone SQLite service does.
CREATE UNLOGGED TABLE limit_counters (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  started_at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX limit_counters_by_start ON limit_counters (started_at);

-- Open push streams per address, by the instance holding them, so the limit counts across
-- instances; an instance's places go when it starts again or stops.
CREATE UNLOGGED TABLE stream_places (
  instance INTEGER NOT NULL,
  address TEXT NOT NULL,
  open INTEGER NOT NULL,
  PRIMARY KEY (instance, address)
);
