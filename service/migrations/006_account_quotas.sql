-- Per-account allowances (listings, uploads, feedback, pushes of a listing), taken in the same
-- transaction as the write they allow, so parallel requests and other processes cannot pass
-- them. Fixed windows on the service's clock (ms).
CREATE TABLE account_quotas (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE INDEX account_quotas_by_start ON account_quotas (started_at);
