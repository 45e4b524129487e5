-- What a landlord leaves for tenants to reach them: a New Zealand number in E.164 and a WeChat
-- ID, kept apart from the listings so no listing reply or search index can carry them.
CREATE TABLE contact_details (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone TEXT,
  wechat TEXT,
  updated_at TEXT NOT NULL
);

-- Which listing's details an account was last shown, and when (service clock, ms): seeing the
-- same listing again in a day takes no second use of its daily allowance.
CREATE TABLE contact_reveals (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL,
  revealed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, listing_id)
) WITHOUT ROWID;
CREATE INDEX contact_reveals_by_time ON contact_reveals (revealed_at);
