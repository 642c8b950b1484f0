-- A prize belongs to one store and one contest (type1, type2); city_id is the city it is contested in
-- (the prize's own `city`, else its store's city). `data` holds the record without `_id` and `store`.
CREATE TABLE prizes (
  id text PRIMARY KEY,
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  city_id text,
  type1 text NOT NULL CHECK (type1 IN ('MONTHLY', 'YEARLY')),
  type2 text NOT NULL CHECK (type2 IN ('REGIONAL', 'NATIONAL')),
  data jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);

CREATE INDEX prizes_store_idx ON prizes (store_id, created_at, id);
CREATE INDEX prizes_contest_idx ON prizes (type1, type2, city_id);

-- Keeps stores.prize_ids equal to the store's prizes in the same transaction as the prize change.
-- array_append/array_remove work on the row as it is when the lock is granted, so concurrent changes
-- of one store's prizes do not overwrite each other.
CREATE FUNCTION klo_prizes_sync() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.id = NEW.id AND OLD.store_id = NEW.store_id THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE stores SET prize_ids = array_remove(prize_ids, OLD.id) WHERE id = OLD.store_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE stores SET prize_ids = array_append(array_remove(prize_ids, NEW.id), NEW.id) WHERE id = NEW.store_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER prizes_sync AFTER INSERT OR DELETE OR UPDATE OF id, store_id ON prizes
  FOR EACH ROW EXECUTE FUNCTION klo_prizes_sync();
