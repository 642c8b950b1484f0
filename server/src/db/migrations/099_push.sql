-- Push notifications: each consumer's two switches (absent: both on), when a winner was sent their win
-- (once), and the days a consumer was told of a new prize of their city (at most once a day).
CREATE TABLE notification_settings (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  wins boolean NOT NULL DEFAULT true,
  prizes boolean NOT NULL DEFAULT true
);

ALTER TABLE contest_winners ADD COLUMN pushed_at timestamptz;
-- The winners of contests closed before this are not told again.
UPDATE contest_winners SET pushed_at = now();
CREATE INDEX contest_winners_unpushed_idx ON contest_winners (id) WHERE pushed_at IS NULL;

CREATE TABLE prize_pushes (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day date NOT NULL,
  PRIMARY KEY (user_id, day)
);
