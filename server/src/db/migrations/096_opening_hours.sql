-- "Open now" at the database, for the search filter: the same rule as records' openState. `day` is the
-- weekday in the service's time zone (0 Monday ... 6 Sunday), `minute` the minute of that day. A store is
-- open when an interval of that day holds the minute, or the day before's interval that runs past
-- midnight has not ended yet. Hours absent, or not in the checked form: not open.
CREATE FUNCTION klo_minute(t text) RETURNS integer
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  SELECT CASE WHEN t = '24:00' THEN 1440
              WHEN t ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
                THEN split_part(t, ':', 1)::int * 60 + split_part(t, ':', 2)::int
         END
$$;

CREATE FUNCTION klo_open_at(hours jsonb, day integer, minute integer) RETURNS boolean
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  SELECT coalesce(bool_or(
           CASE WHEN d.before THEN m.e <= m.s AND minute < m.e
                ELSE minute >= m.s AND (m.e <= m.s OR minute < m.e) END), false)
  FROM (VALUES (false, day), (true, (day + 6) % 7)) AS d(before, weekday),
       LATERAL (SELECT (ARRAY['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'])[d.weekday + 1] AS key) k,
       LATERAL jsonb_array_elements(
         CASE WHEN jsonb_typeof(hours) = 'object' AND jsonb_typeof(hours -> k.key) = 'array'
              THEN hours -> k.key ELSE '[]'::jsonb END) iv,
       LATERAL (SELECT klo_minute(iv ->> 0) AS s, klo_minute(iv ->> 1) AS e) m
  WHERE jsonb_typeof(iv) = 'array'
$$;
