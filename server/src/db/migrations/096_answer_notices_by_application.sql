-- The service's own connections are told the answer keys of their statements as notices (see
-- 090_answer_changes_everywhere.sql). They are known by their application name, "klo-service <pid>",
-- rather than by a setting of the session: behind a pooler in transaction mode a session's settings stay
-- on whichever server connection ran them, while the application name follows each client.
CREATE OR REPLACE FUNCTION klo_answers_changed(keys text[]) RETURNS void
  LANGUAGE plpgsql
AS $$
DECLARE
  k text;
  tell boolean := coalesce(current_setting('klo.answer_notice', true), '') = 'on'
                  OR coalesce(current_setting('application_name', true), '') LIKE 'klo-service %';
BEGIN
  FOR k IN SELECT DISTINCT x FROM unnest(keys) x WHERE x IS NOT NULL LOOP
    PERFORM pg_notify('klo_answers', k);
    IF tell THEN
      RAISE NOTICE USING MESSAGE = 'klo_answers', DETAIL = k;
    END IF;
  END LOOP;
END
$$;
