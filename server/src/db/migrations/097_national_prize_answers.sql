-- The open prizes of a national contest are kept answers too; they span every city, so a change to a
-- national prize, or to a store that sponsors one (its name, picture or city are in the list), names
-- "prizes:national". A regional contest's list goes with its city ("city:<id>"), as before.
CREATE OR REPLACE FUNCTION klo_prize_row_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM klo_answers_changed(ARRAY['store:' || OLD.store_id, 'city:' || OLD.city_id,
      (SELECT 'city:' || s.city_id FROM stores s WHERE s.id = OLD.store_id),
      CASE WHEN OLD.type2 = 'NATIONAL' THEN 'prizes:national' END]);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM klo_answers_changed(ARRAY['store:' || NEW.store_id, 'city:' || NEW.city_id,
      (SELECT 'city:' || s.city_id FROM stores s WHERE s.id = NEW.store_id),
      CASE WHEN NEW.type2 = 'NATIONAL' THEN 'prizes:national' END]);
  END IF;
  RETURN NULL;
END
$$;

CREATE OR REPLACE FUNCTION klo_store_row_changed() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_answers_changed(ARRAY['city:' || OLD.city_id, 'city:' || NEW.city_id, 'store:' || OLD.id, 'store:' || NEW.id,
    CASE WHEN EXISTS (SELECT 1 FROM prizes p WHERE p.store_id = NEW.id AND p.type2 = 'NATIONAL')
      THEN 'prizes:national' END]);
  RETURN NULL;
END
$$;
