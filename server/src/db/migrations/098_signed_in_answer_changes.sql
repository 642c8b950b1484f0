-- Each process keeps the signed-in user of a token it has seen (their record, points and unseen wins)
-- while the database says nothing changed: a commit that changes a user, their points, their wins or
-- one of their tokens names "token:<hash>" of each of that user's live tokens on klo_answers. So a
-- sign-out, a password change or a deactivation ends a kept token on every process at once.
CREATE FUNCTION klo_user_tokens_changed(users text[]) RETURNS void
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY(
    SELECT 'token:' || t.token_hash FROM access_tokens t
     WHERE t.user_id = ANY (users) AND t.revoked_at IS NULL));
END
$$;

CREATE FUNCTION klo_user_row_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_user_tokens_changed(ARRAY[OLD.id]);
  RETURN NULL;
END
$$;

CREATE TRIGGER users_tokens_answers AFTER UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION klo_user_row_changed();

CREATE FUNCTION klo_token_row_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY['token:' || OLD.token_hash]);
  RETURN NULL;
END
$$;

CREATE TRIGGER access_tokens_answers AFTER UPDATE OR DELETE ON access_tokens
  FOR EACH ROW EXECUTE FUNCTION klo_token_row_changed();

-- Points and wins of many users at once (a seed, a contest closing of a big city) drop every kept answer
-- instead of naming each user's tokens.
CREATE FUNCTION klo_user_rows_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
DECLARE
  users text[];
BEGIN
  IF TG_OP = 'DELETE' THEN
    users := ARRAY(SELECT DISTINCT user_id FROM old_rows WHERE user_id IS NOT NULL);
  ELSE
    users := ARRAY(SELECT DISTINCT user_id FROM new_rows WHERE user_id IS NOT NULL);
  END IF;
  IF cardinality(users) > 100 THEN
    PERFORM klo_answers_changed(ARRAY['all']);
  ELSE
    PERFORM klo_user_tokens_changed(users);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER points_totals_inserted_answers AFTER INSERT ON points_totals
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_user_rows_changed();
CREATE TRIGGER points_totals_updated_answers AFTER UPDATE ON points_totals
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_user_rows_changed();
CREATE TRIGGER points_totals_deleted_answers AFTER DELETE ON points_totals
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_user_rows_changed();
CREATE TRIGGER contest_winners_inserted_answers AFTER INSERT ON contest_winners
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_user_rows_changed();
CREATE TRIGGER contest_winners_updated_answers AFTER UPDATE ON contest_winners
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_user_rows_changed();
CREATE TRIGGER contest_winners_deleted_answers AFTER DELETE ON contest_winners
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_user_rows_changed();

CREATE FUNCTION klo_users_truncated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY['all']);
  RETURN NULL;
END
$$;

CREATE TRIGGER users_answers_truncated AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION klo_users_truncated();
CREATE TRIGGER access_tokens_answers_truncated AFTER TRUNCATE ON access_tokens
  FOR EACH STATEMENT EXECUTE FUNCTION klo_users_truncated();
CREATE TRIGGER points_totals_answers_truncated AFTER TRUNCATE ON points_totals
  FOR EACH STATEMENT EXECUTE FUNCTION klo_users_truncated();
CREATE TRIGGER contest_winners_answers_truncated AFTER TRUNCATE ON contest_winners
  FOR EACH STATEMENT EXECUTE FUNCTION klo_users_truncated();
