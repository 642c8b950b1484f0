-- A misspelt word's stores, best first, without reading every store that holds a close word. For each
-- word of a city, its stores in name order (`store_word_names`, kept by the triggers below like
-- store_words). A search with one typed word ranks the stores holding a close word by the best
-- similarity among their words, then by name: so the ranking is the close words' lists taken group by
-- group (the words of one similarity), each read in name order only as far as the page needs.
CREATE TABLE store_word_names (
  city_id text NOT NULL,
  word text NOT NULL,
  sort_name text COLLATE "C" NOT NULL,
  store_id text NOT NULL,
  PRIMARY KEY (city_id, word, sort_name, store_id)
);

INSERT INTO store_word_names (city_id, word, sort_name, store_id)
SELECT s.city_id, w, s.sort_name, s.id FROM stores s, unnest(s.words) w WHERE s.city_id IS NOT NULL;

CREATE FUNCTION klo_store_word_names_inserted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  INSERT INTO store_word_names (city_id, word, sort_name, store_id)
  SELECT n.city_id, w, n.sort_name, n.id FROM new_rows n, unnest(n.words) w WHERE n.city_id IS NOT NULL;
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_word_names_deleted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  DELETE FROM store_word_names p
  USING old_rows o, unnest(o.words) w
  WHERE p.city_id = o.city_id AND p.word = w AND p.sort_name = o.sort_name AND p.store_id = o.id;
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_word_names_updated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF OLD.city_id IS DISTINCT FROM NEW.city_id OR OLD.words IS DISTINCT FROM NEW.words
     OR OLD.sort_name IS DISTINCT FROM NEW.sort_name THEN
    DELETE FROM store_word_names p
    WHERE p.city_id = OLD.city_id AND p.word = ANY (OLD.words) AND p.sort_name = OLD.sort_name
      AND p.store_id = OLD.id;
    INSERT INTO store_word_names (city_id, word, sort_name, store_id)
    SELECT NEW.city_id, w, NEW.sort_name, NEW.id FROM unnest(NEW.words) w WHERE NEW.city_id IS NOT NULL;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_word_names_inserted AFTER INSERT ON stores
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_store_word_names_inserted();
CREATE TRIGGER stores_word_names_deleted AFTER DELETE ON stores
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_store_word_names_deleted();
CREATE TRIGGER stores_word_names_updated AFTER UPDATE OF data ON stores
  FOR EACH ROW EXECUTE FUNCTION klo_store_word_names_updated();

CREATE FUNCTION klo_store_word_names_truncated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  DELETE FROM store_word_names;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_word_names_truncated AFTER TRUNCATE ON stores
  FOR EACH STATEMENT EXECUTE FUNCTION klo_store_word_names_truncated();

-- The first `wanted` active stores of a city holding one of the close words `words` (similarities
-- `sims`), by best similarity, then name and id: the score each gets is that best similarity. Each
-- group of words of one similarity, best first, gives the stores holding none of the better words;
-- from each word's list only the first `wanted` still missing are read (the first of a group are among
-- the first of its words' lists).
CREATE FUNCTION klo_close_word_stores(city text, at timestamptz, words text[], sims real[], wanted integer)
  RETURNS TABLE (id text, sort_name text, expires_at timestamptz, score float8)
  LANGUAGE plpgsql STABLE
AS $$
DECLARE
  g record;
  better text[] := '{}';
  missing integer := wanted;
  got integer;
BEGIN
  FOR g IN
    SELECT x.sim, array_agg(x.word) AS words
    FROM unnest(words, sims) AS x(word, sim) GROUP BY x.sim ORDER BY x.sim DESC
  LOOP
    EXIT WHEN missing <= 0;
    RETURN QUERY
      SELECT DISTINCT ON (f.sort_name, f.id) f.id, f.sort_name, f.expires_at, g.sim::float8
      FROM unnest(g.words) w,
        LATERAL (
          SELECT s.id, s.sort_name, s.expires_at
          FROM store_word_names p JOIN stores s ON s.id = p.store_id
          WHERE p.city_id = city AND p.word = w
            AND (s.expires_at IS NULL OR s.expires_at > at) AND NOT (s.words && better)
          ORDER BY p.sort_name, p.store_id
          LIMIT missing
        ) f
      ORDER BY f.sort_name, f.id
      LIMIT missing;
    GET DIAGNOSTICS got = ROW_COUNT;
    missing := missing - got;
    better := better || g.words;
  END LOOP;
END
$$;
