-- Password recovery by a code sent by e-mail. One row per account type and e-mail asked for, whether an
-- account has it or not (user_id null), so that the answers do not tell which e-mails exist. A new code
-- replaces the row; a confirmed code turns into a one-use reset ticket. Codes and tickets are kept hashed.
CREATE TABLE password_recovery (
  type text NOT NULL,
  email text NOT NULL,
  user_id text REFERENCES users (id) ON DELETE CASCADE,
  code_hash text,
  expires_at timestamptz NOT NULL,
  tries integer NOT NULL DEFAULT 0,
  ticket_hash text UNIQUE,
  ticket_expires_at timestamptz,
  PRIMARY KEY (type, email)
);
CREATE INDEX password_recovery_expiry_idx ON password_recovery (expires_at);
