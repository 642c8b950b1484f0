-- Push tokens of the phones, per user ('' before anybody signed in on the phone) and token.
CREATE TABLE devices (
  token text NOT NULL,
  user_key text NOT NULL DEFAULT '',
  platform text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (token, user_key)
);
CREATE INDEX devices_user_idx ON devices (user_key);
