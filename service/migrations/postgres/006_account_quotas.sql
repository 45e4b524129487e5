-- Per-account allowances, taken in the same transaction as the write they allow: the row lock
-- of the update makes parallel requests on any instance wait their turn.
CREATE TABLE account_quotas (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  started_at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX account_quotas_by_start ON account_quotas (started_at);
