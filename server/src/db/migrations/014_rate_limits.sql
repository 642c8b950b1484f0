-- Request counters of the rate limits, shared by every process of the service on one PostgreSQL
-- database (the embedded database keeps them in memory). A counter counts until expires_at; the next
-- request after that starts it again.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  count integer NOT NULL,
  expires_at timestamptz NOT NULL
);

CREATE INDEX rate_limits_expires_idx ON rate_limits (expires_at);
