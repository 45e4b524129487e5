-- What a landlord leaves for tenants to reach them, apart from the listings.
CREATE TABLE contact_details (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone TEXT,
  wechat TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE contact_reveals (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  listing_id BIGINT NOT NULL,
  revealed_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, listing_id)
);
CREATE INDEX contact_reveals_by_time ON contact_reveals (revealed_at);
