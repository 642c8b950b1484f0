-- Every service process keeps public answers in memory, on PostgreSQL too, so every writer (a service
-- process, the admin command, a seed, SQL by hand) names what its commit made stale on the channel
-- klo_answers, which each process listens to. A session that set klo.answer_notice = 'on' (the
-- service's own PostgreSQL connections) is also told the same keys as notices while its statement runs,
-- so that its process drops them the moment its own commit is done, before the notification comes back.
CREATE OR REPLACE FUNCTION klo_answers_changed(keys text[]) RETURNS void
  LANGUAGE plpgsql
AS $$
DECLARE
  k text;
  tell boolean := coalesce(current_setting('klo.answer_notice', true), '') = 'on';
BEGIN
  FOR k IN SELECT DISTINCT x FROM unnest(keys) x WHERE x IS NOT NULL LOOP
    PERFORM pg_notify('klo_answers', k);
    IF tell THEN
      RAISE NOTICE USING MESSAGE = 'klo_answers', DETAIL = k;
    END IF;
  END LOOP;
END
$$;

-- A statement that adds or removes many stores at once (a seed, an import) drops every kept answer
-- instead of naming each of its stores.
CREATE OR REPLACE FUNCTION klo_stores_rows_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF (SELECT count(*) FROM new_rows) > 100 THEN
      PERFORM klo_answers_changed(ARRAY['all']);
    ELSE
      PERFORM klo_answers_changed(ARRAY(
        SELECT 'city:' || city_id FROM new_rows UNION SELECT 'store:' || id FROM new_rows));
    END IF;
  ELSIF (SELECT count(*) FROM old_rows) > 100 THEN
    PERFORM klo_answers_changed(ARRAY['all']);
  ELSE
    PERFORM klo_answers_changed(ARRAY(
      SELECT 'city:' || city_id FROM old_rows UNION SELECT 'store:' || id FROM old_rows));
  END IF;
  RETURN NULL;
END
$$;
