-- A consumer's favourite stores. A deleted store or user takes its rows with it; an expired store's row
-- stays (a renewal brings it back) but is not listed.
CREATE TABLE user_favorites (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, store_id)
);
CREATE INDEX user_favorites_store_idx ON user_favorites (store_id);
