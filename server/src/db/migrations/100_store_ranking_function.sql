-- The ranking of a search, in one function: its statements are planned once per connection (plans
-- kept by PL/pgSQL, which a pooler in transaction mode does not disturb) instead of with every request,
-- the text query is made once per call rather than once per store, and the typo statements run only
-- when no store holds the words.
--
-- The active stores of a city matching typed words ($3: the words, $4: the longest of them), best
-- first, the first `wanted` of them. Stores whose document holds every word (by stem or beginning) come
-- first, by text search rank: name counts most, then category and tags, promotion, description. Only
-- when no store holds the words, stores whose name, category or tags hold a word close to each typed
-- word of three letters or more (a typo) are listed, by mean similarity of the closest words. The close
-- words are looked up among the city's distinct words (store_words), never over its stores. With one
-- typed word, the stores come from each close word's list in name order, best words first, and only as
-- many as wanted are read (klo_close_word_stores); with more, from the index on their words. Ties go by
-- name, then id, so that pages neither repeat nor skip a store.
CREATE FUNCTION klo_ranked_stores(city text, at timestamptz, typed text[], longest text, wanted integer)
  RETURNS TABLE (id text, expires_at timestamptz)
  LANGUAGE plpgsql STABLE
AS $$
DECLARE
  q tsquery := klo_store_query(typed);
  close_typed text[];
BEGIN
  RETURN QUERY
    SELECT s.id, s.expires_at FROM stores s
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

-- Rankings are kept by each process in memory now, dropped by the same notices as its other answers:
-- the table of kept rankings and the city versions that told when one was stale go, with the triggers
-- that counted the versions on every write of a store.
DROP TRIGGER stores_inserted ON stores;
DROP TRIGGER stores_deleted ON stores;
DROP TRIGGER stores_updated ON stores;
DROP TRIGGER stores_truncated ON stores;
DROP FUNCTION klo_stores_inserted();
DROP FUNCTION klo_stores_deleted();
DROP FUNCTION klo_store_updated();
DROP FUNCTION klo_stores_truncated();
DROP FUNCTION klo_bump_city_versions(text[]);
DROP TABLE store_search_cache;
DROP TABLE store_city_versions;
