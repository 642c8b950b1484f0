-- Points are a ledger of credits. A claim is credited at most once per (user, kind, store_key, day):
-- store_key is the store of a visit or share, the new consumer of a sign-up referral, '' otherwise.
-- A referral share (kind 'referral') points at the credit it was paid on (source_id) instead.
CREATE TABLE points_ledger (
  id bigserial PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind text NOT NULL,
  store_key text NOT NULL DEFAULT '',
  day date NOT NULL,
  points integer NOT NULL CHECK (points >= 0),
  source_id bigint REFERENCES points_ledger (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL
);
CREATE UNIQUE INDEX points_ledger_claim_key ON points_ledger (user_id, kind, store_key, day) WHERE source_id IS NULL;
CREATE UNIQUE INDEX points_ledger_source_key ON points_ledger (source_id) WHERE source_id IS NOT NULL;

-- Running totals per user and period: 'YYYY-MM' (month) or 'YYYY' (year), in the service's time zone.
CREATE TABLE points_totals (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period text NOT NULL,
  points integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, period)
);
CREATE INDEX points_totals_period_idx ON points_totals (period, points DESC);
