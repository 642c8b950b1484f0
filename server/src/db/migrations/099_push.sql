-- Push notifications waiting to be sent. A row is written by a trigger in the transaction of the event
-- itself (a win recorded by a contest's closing, a new prize of a city), so a rolled-back event sends
-- nothing and a crash loses nothing; the service's push job sends them and deletes them. `ref` is the
-- winner entry or the prize; one row per event.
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

-- The consumers told of a new prize of their city on a day (of the service's time zone): once a day.
CREATE TABLE push_prize_days (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day date NOT NULL,
  PRIMARY KEY (user_id, day)
);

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
