-- A store's figures for its managers, kept in the claim's transaction so that reading them costs the same
-- whatever the size of the ledger: one row per store and day, and per store and consumer the last day
-- the consumer visited or shared it, and per store and day how many consumers came last that day (for
-- the distinct consumers of a span of days).
ALTER TABLE points_ledger ADD COLUMN network text NOT NULL DEFAULT '';

CREATE TABLE store_daily_stats (
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  day date NOT NULL,
  visits integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0,
  shares_facebook integer NOT NULL DEFAULT 0,
  shares_whatsapp integer NOT NULL DEFAULT 0,
  points integer NOT NULL DEFAULT 0,
  -- Consumers whose first visit or share of the day this is, and of the month.
  consumers integer NOT NULL DEFAULT 0,
  month_consumers integer NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, day)
);

CREATE TABLE store_reach (
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_day date NOT NULL,
  PRIMARY KEY (store_id, user_id)
);
-- How many of a store's consumers came last on each day: the distinct consumers since a day are the sum
-- of the days from then on (a few hundred rows), not a count over every consumer of the store.
CREATE TABLE store_last_days (
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  day date NOT NULL,
  consumers integer NOT NULL,
  PRIMARY KEY (store_id, day)
);

-- Builds both tables again from the ledger (this migration, and seeds that write the ledger in bulk).
CREATE FUNCTION klo_rebuild_store_figures() RETURNS void
  LANGUAGE sql
AS $$
  DELETE FROM store_daily_stats;
  DELETE FROM store_reach;
  DELETE FROM store_last_days;
  INSERT INTO store_reach (store_id, user_id, last_day)
    SELECT l.store_key, l.user_id, max(l.day)
      FROM points_ledger l JOIN stores s ON s.id = l.store_key
     WHERE l.kind IN ('visit', 'share') AND l.source_id IS NULL
     GROUP BY l.store_key, l.user_id;
  INSERT INTO store_last_days (store_id, day, consumers)
    SELECT store_id, last_day, count(*) FROM store_reach GROUP BY store_id, last_day;
  INSERT INTO store_daily_stats
      (store_id, day, visits, shares, shares_facebook, shares_whatsapp, points, consumers, month_consumers)
    SELECT f.store_key, f.day,
           count(*) FILTER (WHERE f.kind = 'visit'),
           count(*) FILTER (WHERE f.kind = 'share'),
           count(*) FILTER (WHERE f.kind = 'share' AND f.network = 'facebook'),
           count(*) FILTER (WHERE f.kind = 'share' AND f.network = 'whatsapp'),
           sum(f.points),
           count(DISTINCT f.user_id),
           count(DISTINCT f.user_id) FILTER (WHERE f.first_in_month)
      FROM (
        SELECT l.*, l.day = min(l.day) OVER (PARTITION BY l.store_key, l.user_id, date_trunc('month', l.day))
                 AS first_in_month
          FROM points_ledger l JOIN stores s ON s.id = l.store_key
         WHERE l.kind IN ('visit', 'share') AND l.source_id IS NULL
      ) f
     GROUP BY f.store_key, f.day;
$$;

SELECT klo_rebuild_store_figures();
