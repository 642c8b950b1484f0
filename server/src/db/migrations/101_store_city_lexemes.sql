-- A search's text query against the index over (city_id, search_doc) collected every posting of every
-- word beginning with a typed word ("sil:*" reads all of "silva", "silveira"... in every city into a
-- bitmap) and intersected it with the city's entry (every store of a big city). Now the index holds each
-- store's words prefixed by its city ("bench-city-0 silva"), and each city keeps the list of its words
-- (`store_lexemes`), so a typed word becomes the city's own words that begin with it: a few exact
-- entries of the index, read within the city, which the index can skip through instead of collecting.
-- The words the index finds are a superset of the text query's matches; the ranking still checks every
-- store against the text query itself, so a search lists the same stores in the same order.

-- One word of a city as the index holds it. Words are cut to 400 characters and city ids to 100 (a
-- tsvector word holds at most 2,047 bytes): a cut word still begins with every typed word that its
-- whole form begins with, so what the index finds stays a superset.
CREATE FUNCTION klo_city_lexeme(city text, lexeme text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  RETURN left(city, 100) || ' ' || left(lexeme, 400);

-- The words of a store's search document, each prefixed by the store's city (none without a city).
CREATE FUNCTION klo_city_document(city text, doc tsvector) RETURNS tsvector
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN array_to_tsvector(ARRAY(
    SELECT klo_city_lexeme(city, l) FROM unnest(tsvector_to_array(doc)) l WHERE city IS NOT NULL));

-- The distinct words of each city's search documents, with the number of stores holding them (active or
-- not); a row goes when no store holds its word.
CREATE TABLE store_lexemes (
  city_id text NOT NULL,
  lexeme text COLLATE "C" NOT NULL,
  stores integer NOT NULL,
  PRIMARY KEY (city_id, lexeme)
);

INSERT INTO store_lexemes (city_id, lexeme, stores)
SELECT s.city_id, l, count(*) FROM stores s, unnest(tsvector_to_array(s.search_doc)) l
WHERE s.city_id IS NOT NULL GROUP BY 1, 2;

-- Adds `counts` (negative: stores that no longer hold the word) to the (city, word) rows, in city and
-- word order, so that writers of one city lock its rows in the same order; rows left at zero go.
CREATE FUNCTION klo_count_store_lexemes(cities text[], lexemes text[], counts integer[]) RETURNS void
  LANGUAGE plpgsql
AS $$
DECLARE
  gone_cities text[];
  gone_lexemes text[];
BEGIN
  WITH changed AS (
    INSERT INTO store_lexemes AS sl (city_id, lexeme, stores)
    SELECT x.city_id, x.lexeme, sum(x.n) FROM unnest(cities, lexemes, counts) AS x(city_id, lexeme, n)
    WHERE x.city_id IS NOT NULL
    GROUP BY 1, 2 HAVING sum(x.n) <> 0 ORDER BY 1, 2
    ON CONFLICT (city_id, lexeme) DO UPDATE SET stores = sl.stores + EXCLUDED.stores
    RETURNING sl.city_id, sl.lexeme, sl.stores
  )
  SELECT array_agg(c.city_id), array_agg(c.lexeme) INTO gone_cities, gone_lexemes
  FROM changed c WHERE c.stores <= 0;
  IF gone_cities IS NOT NULL THEN
    DELETE FROM store_lexemes sl USING unnest(gone_cities, gone_lexemes) AS g(city_id, lexeme)
    WHERE sl.city_id = g.city_id AND sl.lexeme = g.lexeme;
  END IF;
END
$$;

CREATE FUNCTION klo_store_lexemes_inserted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_count_store_lexemes(array_agg(n.city_id), array_agg(l), array_agg(1))
  FROM new_rows n, unnest(tsvector_to_array(n.search_doc)) l WHERE n.city_id IS NOT NULL;
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_lexemes_deleted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_count_store_lexemes(array_agg(o.city_id), array_agg(l), array_agg(-1))
  FROM old_rows o, unnest(tsvector_to_array(o.search_doc)) l WHERE o.city_id IS NOT NULL;
  RETURN NULL;
END
$$;

-- Only the words that changed are counted: an edit that keeps the words touches no row.
CREATE FUNCTION klo_store_lexemes_updated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF OLD.city_id IS DISTINCT FROM NEW.city_id OR OLD.search_doc IS DISTINCT FROM NEW.search_doc THEN
    PERFORM klo_count_store_lexemes(array_agg(d.city_id), array_agg(d.lexeme), array_agg(d.n))
    FROM (
      SELECT OLD.city_id AS city_id, l AS lexeme, -1 AS n FROM unnest(tsvector_to_array(OLD.search_doc)) l
      UNION ALL
      SELECT NEW.city_id, l, 1 FROM unnest(tsvector_to_array(NEW.search_doc)) l
    ) d;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_lexemes_inserted AFTER INSERT ON stores
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_store_lexemes_inserted();
CREATE TRIGGER stores_lexemes_deleted AFTER DELETE ON stores
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_store_lexemes_deleted();
CREATE TRIGGER stores_lexemes_updated AFTER UPDATE OF data ON stores
  FOR EACH ROW EXECUTE FUNCTION klo_store_lexemes_updated();

CREATE FUNCTION klo_store_lexemes_truncated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  DELETE FROM store_lexemes;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_lexemes_truncated AFTER TRUNCATE ON stores
  FOR EACH STATEMENT EXECUTE FUNCTION klo_store_lexemes_truncated();

-- A word as a tsquery operand, whatever characters it holds.
CREATE FUNCTION klo_quoted_lexeme(lexeme text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  RETURN '''' || replace(replace(lexeme, '\', '\\'), '''', '''''') || '''';

-- The query of klo_store_query(words) against klo_city_document(city, ...): each typed word as its
-- Portuguese stem or, from three letters on, as any of the city's words that begin with it (a word
-- of a store holding it as a whole also begins with it); every word must match. A typed word that
-- begins more than 100 of the city's words stays a prefix (within the city). NULL when no usable word
-- is left, as klo_store_query.
CREATE FUNCTION klo_store_city_query(city text, words text[]) RETURNS tsquery
  LANGUAGE plpgsql STABLE PARALLEL SAFE
AS $$
DECLARE
  w text;
  stems text[];
  found text[];
  many boolean;
  parts text[] := '{}';
BEGIN
  FOREACH w IN ARRAY coalesce(words, '{}'::text[]) LOOP
    w := regexp_replace(lower(klo_unaccent(coalesce(w, ''))), '[^a-z0-9]+', '', 'g');
    CONTINUE WHEN w = '' OR to_tsvector('portuguese_unaccent', w) = ''::tsvector;
    stems := tsvector_to_array(to_tsvector('portuguese_unaccent', w));
    found := CASE WHEN char_length(w) < 3 THEN ARRAY[w] ELSE ARRAY(
      SELECT sl.lexeme FROM store_lexemes sl
      WHERE sl.city_id = city AND sl.lexeme LIKE w || '%' ORDER BY sl.lexeme LIMIT 101) END;
    many := cardinality(found) > 100;
    parts := parts || (
      '(' || (SELECT string_agg(DISTINCT klo_quoted_lexeme(klo_city_lexeme(city, t)), ' | ')
              FROM unnest(CASE WHEN many THEN stems ELSE found || stems END) t)
      || CASE WHEN many THEN ' | ' || klo_quoted_lexeme(klo_city_lexeme(city, w)) || ':*' ELSE '' END || ')');
  END LOOP;
  RETURN CASE WHEN cardinality(parts) > 0 AND city IS NOT NULL THEN array_to_string(parts, ' & ')::tsquery END;
END
$$;

-- Nearest-first searches keep the index over (city_id, search_doc): they walk the position index and
-- read the words' matches only for the stores without a pin, where that index is what their plans use.
CREATE INDEX stores_city_lexemes_idx ON stores USING gin (klo_city_document(city_id, search_doc));

-- The ranking's first statement finds the city's stores holding the words through the index above
-- (the city's words are read within the statement, so they are those of the stores it sees) and checks
-- the city, the end date and the text query on those alone: the plan kept for every search does not
-- know how few stores the words find, and would otherwise intersect them with the city's whole list
-- from its end-date index (100,000 stores of a big city). The rest is as it was.
CREATE OR REPLACE FUNCTION klo_ranked_stores(city text, at timestamptz, typed text[], longest text, wanted integer)
  RETURNS TABLE (id text, expires_at timestamptz)
  LANGUAGE plpgsql STABLE
AS $$
DECLARE
  q tsquery := klo_store_query(typed);
  close_typed text[];
BEGIN
  RETURN QUERY
    SELECT s.id, s.expires_at FROM (
      SELECT s.id, s.expires_at, s.city_id, s.search_doc, s.sort_name FROM stores s
      WHERE klo_city_document(s.city_id, s.search_doc) @@ klo_store_city_query(city, typed)
      OFFSET 0
    ) s
    WHERE s.city_id = city AND (s.expires_at IS NULL OR s.expires_at > at) AND s.search_doc @@ q
    ORDER BY ts_rank(s.search_doc, q, 32) DESC, s.sort_name, s.id
    LIMIT wanted;
  IF FOUND OR char_length(longest) < 3 THEN
    RETURN;
  END IF;
  close_typed := ARRAY(SELECT DISTINCT lower(klo_unaccent(w)) FROM unnest(typed) w WHERE char_length(w) >= 3);
  RETURN QUERY
    WITH close_words AS MATERIALIZED (
      SELECT c.* FROM klo_close_words(city, close_typed) c
    ),
    close_sets AS MATERIALIZED (
      SELECT t.w AS word, ARRAY(SELECT c.word FROM close_words c WHERE c.typed = t.w) AS words
      FROM unnest(close_typed) t(w)
    ),
    near_one_word AS (
      SELECT n.* FROM (
        SELECT array_agg(c.word ORDER BY c.word) AS words, array_agg(c.similarity ORDER BY c.word) AS sims
        FROM close_words c
        HAVING count(*) > 0 AND cardinality(close_typed) = 1
      ) cw, klo_close_word_stores(city, at, cw.words, cw.sims, wanted) n
    ),
    near_words AS (
      SELECT s.id, s.sort_name, s.expires_at,
             (SELECT avg(b.similarity) FROM (
                SELECT max(c.similarity) AS similarity FROM close_words c WHERE c.word = ANY (s.words) GROUP BY c.typed
              ) b)::float8 AS score
      FROM stores s
      WHERE s.city_id = city AND (s.expires_at IS NULL OR s.expires_at > at) AND cardinality(close_typed) > 1
        AND s.words && (SELECT cs.words FROM close_sets cs WHERE cs.word = lower(klo_unaccent(longest)))
        AND NOT EXISTS (SELECT 1 FROM close_sets cs WHERE NOT (s.words && cs.words))
    )
    SELECT r.id, r.expires_at FROM (SELECT * FROM near_one_word UNION ALL SELECT * FROM near_words) r
    ORDER BY r.score DESC, r.sort_name, r.id
    LIMIT wanted;
END
$$;
