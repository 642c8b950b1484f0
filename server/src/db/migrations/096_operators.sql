-- The company's operators: accounts of the web console only, apart from the app's users, so that no
-- app account signs in to the console and no operator to the app. Created by the admin command.
CREATE TABLE operators (
  id text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  name text NOT NULL,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Console sessions end after a time without use (last_seen_at) or at sign-out (revoked_at).
CREATE TABLE operator_sessions (
  token_hash text PRIMARY KEY,
  operator_id text NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  last_seen_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX operator_sessions_operator_idx ON operator_sessions (operator_id);

-- Every write the console made: who, when, what (a sentence for people, the ids for searches).
CREATE TABLE operator_log (
  id bigserial PRIMARY KEY,
  operator_id text REFERENCES operators (id) ON DELETE SET NULL,
  operator_name text NOT NULL,
  at timestamptz NOT NULL,
  action text NOT NULL,
  summary text NOT NULL,
  details jsonb NOT NULL DEFAULT '{}'::jsonb
);
CREATE INDEX operator_log_at_idx ON operator_log (at DESC, id DESC);

-- A prize won is handed over by its store; the operator records when.
ALTER TABLE contest_winners ADD COLUMN handed_at timestamptz;
