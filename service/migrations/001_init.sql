-- Accounts. Names and e-mails compare case-insensitively, as people type them.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  avatar_path TEXT,
  location TEXT,
  score INTEGER NOT NULL DEFAULT 0,
  activated INTEGER NOT NULL DEFAULT 0 CHECK (activated IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX users_by_score ON users (score DESC, id);

-- Only the sha256 of a token is kept, so a copied database grants no logins.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX access_tokens_by_user ON access_tokens (user_id);

-- One-time links sent by mail (activation, password reset), also stored hashed.
CREATE TABLE account_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'reset')),
  expires_at TEXT NOT NULL,
  used_at TEXT
) WITHOUT ROWID;

-- The three region levels of assets/data/sort_*.json; ids repeat across levels.
CREATE TABLE regions (
  level INTEGER NOT NULL CHECK (level IN (0, 1, 2)),
  id INTEGER NOT NULL,
  parent_id INTEGER,
  name TEXT NOT NULL,
  PRIMARY KEY (level, id)
);

CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  is_rent INTEGER NOT NULL CHECK (is_rent IN (0, 1)),
  region_level INTEGER NOT NULL DEFAULT 2 CHECK (region_level = 2),
  region_id INTEGER NOT NULL,
  browse_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  created_at TEXT NOT NULL,
  FOREIGN KEY (region_level, region_id) REFERENCES regions (level, id)
);
CREATE INDEX listings_by_time ON listings (created_at DESC, id DESC);
CREATE INDEX listings_by_user ON listings (user_id, created_at DESC, id DESC);
CREATE INDEX listings_top ON listings (created_at DESC, id DESC) WHERE is_top = 1;

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE listing_photos (
  listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  upload_name TEXT NOT NULL REFERENCES uploads (name),
  PRIMARY KEY (listing_id, position)
) WITHOUT ROWID;

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  file_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  error TEXT
);

CREATE TABLE topic_subscriptions (
  device_token TEXT NOT NULL,
  topic TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (device_token, topic)
) WITHOUT ROWID;
CREATE INDEX topic_subscriptions_by_topic ON topic_subscriptions (topic);

-- Kept so a reconnecting stream can catch up from its Last-Event-ID.
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic TEXT NOT NULL,
  listing_id INTEGER,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_messages_by_topic ON push_messages (topic, id);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- Full-text index over title and body. Trigrams match Chinese substrings without a word
-- splitter; shorter queries fall back to LIKE in the search module.
CREATE VIRTUAL TABLE listings_fts USING fts5 (
  name,
  content,
  content = 'listings',
  content_rowid = 'id',
  tokenize = 'trigram remove_diacritics 1'
);

CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_fts (rowid, name, content) VALUES (new.id, new.name, new.content);
END;

CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings BEGIN
  INSERT INTO listings_fts (listings_fts, rowid, name, content)
  VALUES ('delete', old.id, old.name, old.content);
END;

CREATE TRIGGER listings_fts_update AFTER UPDATE OF name, content ON listings BEGIN
  INSERT INTO listings_fts (listings_fts, rowid, name, content)
  VALUES ('delete', old.id, old.name, old.content);
  INSERT INTO listings_fts (rowid, name, content) VALUES (new.id, new.name, new.content);
END;
