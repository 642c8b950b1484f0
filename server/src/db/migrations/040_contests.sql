-- Rankings are read from points_totals. Each total carries its consumer's home city (kept by triggers)
-- and the moment it was last raised, so a page of a ranking is one index range: best total first, and
-- of equal totals the one reached first.
ALTER TABLE points_totals ADD COLUMN reached_at timestamptz NOT NULL DEFAULT now();
ALTER TABLE points_totals ADD COLUMN city_id text;
ALTER TABLE points_totals ADD COLUMN consumer boolean NOT NULL DEFAULT false;

UPDATE points_totals t SET city_id = u.city_id, consumer = (u.type = 'USER') FROM users u WHERE u.id = t.user_id;
UPDATE points_totals t SET reached_at = l.at
  FROM (SELECT user_id, to_char(day, 'YYYY-MM') AS period, max(created_at) AS at FROM points_ledger GROUP BY 1, 2
        UNION ALL
        SELECT user_id, to_char(day, 'YYYY'), max(created_at) FROM points_ledger GROUP BY 1, 2) l
 WHERE l.user_id = t.user_id AND l.period = t.period;

DROP INDEX IF EXISTS points_totals_period_idx;
CREATE INDEX points_totals_national_rank_idx ON points_totals (period, points DESC, reached_at, user_id)
  WHERE consumer AND points > 0;
CREATE INDEX points_totals_city_rank_idx ON points_totals (period, city_id, points DESC, reached_at, user_id)
  WHERE consumer AND points > 0;

CREATE FUNCTION klo_points_totals_owner() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  SELECT u.city_id, u.type = 'USER' INTO NEW.city_id, NEW.consumer FROM users u WHERE u.id = NEW.user_id;
  NEW.consumer := coalesce(NEW.consumer, false);
  RETURN NEW;
END
$$;

CREATE TRIGGER points_totals_owner BEFORE INSERT ON points_totals
  FOR EACH ROW EXECUTE FUNCTION klo_points_totals_owner();

-- A consumer who moves to another city takes their points to that city's rankings.
CREATE FUNCTION klo_user_city_moved() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  UPDATE points_totals SET city_id = NEW.city_id WHERE user_id = NEW.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER users_city_moved AFTER UPDATE OF city_id ON users
  FOR EACH ROW WHEN (OLD.city_id IS DISTINCT FROM NEW.city_id) EXECUTE FUNCTION klo_user_city_moved();

-- A closed contest: one per period ('YYYY-MM' or 'YYYY'), reach and city ('' for the national one).
-- Its unique key is what makes a contest close exactly once, however many closers run.
CREATE TABLE contests (
  id bigserial PRIMARY KEY,
  type1 text NOT NULL CHECK (type1 IN ('MONTHLY', 'YEARLY')),
  type2 text NOT NULL CHECK (type2 IN ('REGIONAL', 'NATIONAL')),
  period text NOT NULL,
  city_id text NOT NULL DEFAULT '',
  closed_at timestamptz NOT NULL,
  UNIQUE (type1, period, type2, city_id)
);

-- The winners of a closed contest, best place first. The user and the prize are copies taken at the
-- closing (the prize with its store's name), so later edits or deletions do not change history.
CREATE TABLE contest_winners (
  id bigserial PRIMARY KEY,
  contest_id bigint NOT NULL REFERENCES contests (id) ON DELETE CASCADE,
  place integer NOT NULL,
  user_id text REFERENCES users (id) ON DELETE SET NULL,
  winner jsonb NOT NULL,
  points integer NOT NULL,
  prize_id text NOT NULL,
  prize jsonb NOT NULL,
  -- when the winner was told (null until then)
  seen_at timestamptz,
  UNIQUE (contest_id, place)
);
CREATE INDEX contest_winners_unseen_idx ON contest_winners (user_id, id) WHERE seen_at IS NULL;

-- A period whose every contest (national and all cities) has been closed.
CREATE TABLE contest_periods_closed (
  type1 text NOT NULL,
  period text NOT NULL,
  closed_at timestamptz NOT NULL,
  PRIMARY KEY (type1, period)
);

-- A prize is open until a closing awards it (award_id: its winner entry). Place order of a contest's
-- prizes: highest value first, then the earliest created.
ALTER TABLE prizes ADD COLUMN award_id bigint REFERENCES contest_winners (id) ON DELETE SET NULL;
ALTER TABLE prizes ADD COLUMN value numeric
  GENERATED ALWAYS AS (CASE WHEN jsonb_typeof(data -> 'value') = 'number' THEN (data ->> 'value')::numeric ELSE 0 END)
  STORED;

-- A national prize belongs to no city: it is contested by the whole nation.
UPDATE prizes SET city_id = NULL WHERE type2 = 'NATIONAL';

CREATE INDEX prizes_open_regional_idx ON prizes (type1, city_id, value DESC, created_at, id)
  WHERE award_id IS NULL AND type2 = 'REGIONAL';
CREATE INDEX prizes_open_national_idx ON prizes (type1, value DESC, created_at, id)
  WHERE award_id IS NULL AND type2 = 'NATIONAL';
CREATE INDEX prizes_award_idx ON prizes (award_id) WHERE award_id IS NOT NULL;
