-- The embedded database's service keeps public answers (store searches, the places lists, a store's
-- prizes) in memory. These triggers tell it what changed, on commit, through the channel klo_answers:
-- "city:<id>" (the city's stores or prizes), "store:<id>" (one store or its prizes), "places" (states
-- and cities). They say nothing unless the session asked for it (klo.answer_changes = 'on'), so a shared
-- PostgreSQL server pays nothing for them.
CREATE FUNCTION klo_answers_changed(keys text[]) RETURNS void
  LANGUAGE plpgsql
AS $$
DECLARE
  k text;
BEGIN
  IF coalesce(current_setting('klo.answer_changes', true), '') <> 'on' THEN
    RETURN;
  END IF;
  FOR k IN SELECT DISTINCT x FROM unnest(keys) x WHERE x IS NOT NULL LOOP
    PERFORM pg_notify('klo_answers', k);
  END LOOP;
END
$$;

CREATE FUNCTION klo_stores_rows_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM klo_answers_changed(ARRAY(
      SELECT 'city:' || city_id FROM new_rows UNION SELECT 'store:' || id FROM new_rows));
  ELSE
    PERFORM klo_answers_changed(ARRAY(
      SELECT 'city:' || city_id FROM old_rows UNION SELECT 'store:' || id FROM old_rows));
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_row_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY['city:' || OLD.city_id, 'city:' || NEW.city_id, 'store:' || OLD.id, 'store:' || NEW.id]);
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_answers_inserted AFTER INSERT ON stores
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_rows_changed();
CREATE TRIGGER stores_answers_deleted AFTER DELETE ON stores
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_rows_changed();
CREATE TRIGGER stores_answers_updated AFTER UPDATE ON stores
  FOR EACH ROW EXECUTE FUNCTION klo_store_row_changed();

CREATE FUNCTION klo_prize_row_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM klo_answers_changed(ARRAY['store:' || OLD.store_id, 'city:' || OLD.city_id,
      (SELECT 'city:' || s.city_id FROM stores s WHERE s.id = OLD.store_id)]);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM klo_answers_changed(ARRAY['store:' || NEW.store_id, 'city:' || NEW.city_id,
      (SELECT 'city:' || s.city_id FROM stores s WHERE s.id = NEW.store_id)]);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER prizes_answers AFTER INSERT OR UPDATE OR DELETE ON prizes
  FOR EACH ROW EXECUTE FUNCTION klo_prize_row_changed();

CREATE FUNCTION klo_places_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY['places']);
  RETURN NULL;
END
$$;

CREATE TRIGGER states_answers AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON states
  FOR EACH STATEMENT EXECUTE FUNCTION klo_places_changed();
CREATE TRIGGER cities_answers AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON cities
  FOR EACH STATEMENT EXECUTE FUNCTION klo_places_changed();

CREATE FUNCTION klo_stores_truncated_answers() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY['all']);
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_answers_truncated AFTER TRUNCATE ON stores
  FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_truncated_answers();
CREATE TRIGGER prizes_answers_truncated AFTER TRUNCATE ON prizes
  FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_truncated_answers();

-- A store's prizes name their winners.
CREATE FUNCTION klo_winner_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY(SELECT 'store:' || p.store_id FROM prizes p WHERE p.award_id = NEW.id));
  RETURN NULL;
END
$$;

CREATE TRIGGER contest_winners_answers AFTER UPDATE ON contest_winners
  FOR EACH ROW EXECUTE FUNCTION klo_winner_changed();
