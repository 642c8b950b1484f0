-- Push notifications waiting to be sent. A row is written by a trigger in the transaction of the event
-- itself (a win recorded by a contest's closing, a new prize of a city), so a rolled-back event sends
-- nothing and a crash loses nothing; the service's push job sends them and then deletes them. `ref` is
-- the winner entry or the prize; one row per event. This replaces contest_winners.pushed_at, which
-- marked a winner told before the message had gone.
CREATE TABLE push_outbox (
  id bigserial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('win', 'prize')),
  ref text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  -- when the job may take the row (again): a job that took it and died gives it up after a while
  next_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  attempts integer NOT NULL DEFAULT 0,
  UNIQUE (kind, ref)
);
CREATE INDEX push_outbox_next_idx ON push_outbox (next_at, id);

-- Winners not told yet keep their message.
INSERT INTO push_outbox (kind, ref)
SELECT 'win', id::text FROM contest_winners WHERE pushed_at IS NULL AND user_id IS NOT NULL ORDER BY id;
ALTER TABLE contest_winners DROP COLUMN pushed_at;

-- Tokens the push service refuses are deleted for every user they were kept for.
CREATE INDEX devices_token_idx ON devices (token);

CREATE FUNCTION klo_push_win() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF NEW.user_id IS NOT NULL THEN
    INSERT INTO push_outbox (kind, ref) VALUES ('win', NEW.id::text) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER contest_winners_push AFTER INSERT ON contest_winners
  FOR EACH ROW EXECUTE FUNCTION klo_push_win();

-- Only a city's own prizes (regional ones) are news for its consumers.
CREATE FUNCTION klo_push_prize() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF NEW.city_id IS NOT NULL THEN
    INSERT INTO push_outbox (kind, ref) VALUES ('prize', NEW.id) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER prizes_push AFTER INSERT ON prizes
  FOR EACH ROW EXECUTE FUNCTION klo_push_prize();
