-- Ranking every match of a common word in a big city costs far more than reading one page, so the
-- ranked ids of a search are kept for its next pages and repeats. A cached list is used only while
-- (1) the city's stores are unchanged: every write to stores bumps the city's version below;
-- (2) the clock is between the moment it was ranked and the first end date among its stores.
-- It holds nothing that cannot be ranked again, hence UNLOGGED (no write-ahead log, emptied by a crash).
CREATE TABLE store_city_versions (
  city_id text PRIMARY KEY,
  version bigint NOT NULL
);

CREATE UNLOGGED TABLE store_search_cache (
  city_id text NOT NULL,
  query_key text NOT NULL,
  version bigint NOT NULL,
  ranked_at timestamptz NOT NULL,
  valid_until timestamptz NOT NULL,
  -- the first ranked ids, best first
  ids text[] NOT NULL,
  PRIMARY KEY (city_id, query_key)
);

CREATE FUNCTION klo_bump_city_versions(cities text[]) RETURNS void
  LANGUAGE sql
AS $$
  INSERT INTO store_city_versions (city_id, version)
  SELECT DISTINCT c, 1 FROM unnest(cities) c WHERE c IS NOT NULL
  ON CONFLICT (city_id) DO UPDATE SET version = store_city_versions.version + 1;
$$;

CREATE FUNCTION klo_stores_inserted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_bump_city_versions(ARRAY(SELECT DISTINCT city_id FROM new_rows));
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_stores_deleted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_bump_city_versions(ARRAY(SELECT DISTINCT city_id FROM old_rows));
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_updated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF OLD.data IS DISTINCT FROM NEW.data THEN
    PERFORM klo_bump_city_versions(ARRAY[OLD.city_id, NEW.city_id]);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_inserted AFTER INSERT ON stores
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_inserted();
CREATE TRIGGER stores_deleted AFTER DELETE ON stores
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_deleted();
-- Everything a search reads (texts, city, end date) is derived from data.
CREATE TRIGGER stores_updated AFTER UPDATE OF data ON stores
  FOR EACH ROW EXECUTE FUNCTION klo_store_updated();

CREATE FUNCTION klo_stores_truncated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  DELETE FROM store_search_cache;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_truncated AFTER TRUNCATE ON stores
  FOR EACH STATEMENT EXECUTE FUNCTION klo_stores_truncated();
