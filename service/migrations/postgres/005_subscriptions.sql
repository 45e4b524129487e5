-- Region subscriptions. An owner is a device ('d:' and its token) or an account ('u:' and its
-- id); a signed-in device follows its account's set. kind: 0 求租, 1 出租, 2 both.
CREATE TABLE region_subscriptions (
  owner TEXT NOT NULL,
  region_level INTEGER NOT NULL CHECK (region_level IN (0, 1, 2)),
  region_id BIGINT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  created_at TEXT NOT NULL,
  PRIMARY KEY (owner, region_level, region_id, kind)
);
CREATE INDEX region_subscriptions_by_region ON region_subscriptions (region_level, region_id);

-- Devices that hold region subscriptions: how messages reach them, and the account they follow.
CREATE TABLE subscription_devices (
  device_token TEXT PRIMARY KEY,
  user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
  via TEXT NOT NULL CHECK (via IN ('hub', 'fcm')),
  address TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX subscription_devices_by_user ON subscription_devices (user_id);
CREATE INDEX subscription_devices_by_address ON subscription_devices (address, updated_at);

-- A new listing is announced to its region's subscribers once.
CREATE TABLE listing_announcements (
  listing_id BIGINT PRIMARY KEY REFERENCES listings (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

-- Filtered feeds read a region's listings newest first.
CREATE INDEX listings_by_region ON listings (region_id, created_at DESC, id DESC);

-- Who a message for chosen devices went to, so a reconnecting stream catches up on its own.
CREATE TABLE push_recipients (
  device_token TEXT NOT NULL,
  message_id BIGINT NOT NULL REFERENCES push_messages (id) ON DELETE CASCADE,
  PRIMARY KEY (device_token, message_id)
);
CREATE INDEX push_recipients_by_message ON push_recipients (message_id);
