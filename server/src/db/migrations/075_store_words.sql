-- Typo candidates. Scoring trigram similarity over every store of a big city costs time in proportion to
-- its stores; a city has far fewer distinct words than stores. So each store keeps the words of its name,
-- category and tags (`words`, indexed), and each city keeps its distinct words with the number of stores
-- holding them (`store_words`, trigram-indexed). A misspelt word is looked up among the city's words, and
-- the stores holding the words found come from the index on `words`.

-- The distinct words of a store's typo text, in order.
CREATE FUNCTION klo_store_words(data jsonb) RETURNS text[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN ARRAY(
    SELECT DISTINCT w FROM regexp_split_to_table(klo_store_trigram_text(data), '[^a-z0-9]+') w
    WHERE w <> '' ORDER BY w);

ALTER TABLE stores ADD COLUMN words text[] GENERATED ALWAYS AS (klo_store_words(data)) STORED;
CREATE INDEX stores_words_idx ON stores USING gin (words);

CREATE TABLE store_words (
  city_id text NOT NULL,
  word text NOT NULL,
  -- how many stores of the city (active or not) hold the word; the row goes when none does
  stores integer NOT NULL CHECK (stores > 0),
  PRIMARY KEY (city_id, word)
);
CREATE INDEX store_words_trigram_idx ON store_words USING gin (word gin_trgm_ops);

INSERT INTO store_words (city_id, word, stores)
SELECT s.city_id, w, count(*) FROM stores s, unnest(s.words) w WHERE s.city_id IS NOT NULL GROUP BY 1, 2;

-- Counts the words of (city, words) rows up (sign 1) or down (sign -1), in word order so that writers
-- of one city lock its rows in the same order.
CREATE FUNCTION klo_count_store_words(rows jsonb, sign integer) RETURNS void
  LANGUAGE plpgsql
AS $$
BEGIN
  IF sign > 0 THEN
    INSERT INTO store_words AS sw (city_id, word, stores)
    SELECT r.city_id, w, count(*)
    FROM jsonb_to_recordset(rows) AS r(city_id text, words text[]), unnest(r.words) w
    WHERE r.city_id IS NOT NULL
    GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT (city_id, word) DO UPDATE SET stores = sw.stores + EXCLUDED.stores;
  ELSE
    WITH gone AS (
      SELECT r.city_id, w AS word, count(*) AS n
      FROM jsonb_to_recordset(rows) AS r(city_id text, words text[]), unnest(r.words) w
      WHERE r.city_id IS NOT NULL
      GROUP BY 1, 2
    ),
    locked AS (
      SELECT sw.city_id, sw.word, sw.stores - g.n AS left_over
      FROM store_words sw JOIN gone g USING (city_id, word)
      ORDER BY 1, 2 FOR UPDATE OF sw
    ),
    emptied AS (
      DELETE FROM store_words sw USING locked l
      WHERE sw.city_id = l.city_id AND sw.word = l.word AND l.left_over <= 0
    )
    UPDATE store_words sw SET stores = l.left_over
    FROM locked l
    WHERE sw.city_id = l.city_id AND sw.word = l.word AND l.left_over > 0;
  END IF;
END
$$;

CREATE FUNCTION klo_store_words_inserted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_count_store_words((SELECT jsonb_agg(jsonb_build_object('city_id', city_id, 'words', words))
                                 FROM new_rows), 1);
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_words_deleted() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM klo_count_store_words((SELECT jsonb_agg(jsonb_build_object('city_id', city_id, 'words', words))
                                 FROM old_rows), -1);
  RETURN NULL;
END
$$;

CREATE FUNCTION klo_store_words_updated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  IF OLD.city_id IS DISTINCT FROM NEW.city_id OR OLD.words IS DISTINCT FROM NEW.words THEN
    PERFORM klo_count_store_words(jsonb_build_array(jsonb_build_object('city_id', OLD.city_id, 'words', OLD.words)), -1);
    PERFORM klo_count_store_words(jsonb_build_array(jsonb_build_object('city_id', NEW.city_id, 'words', NEW.words)), 1);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_words_inserted AFTER INSERT ON stores
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_store_words_inserted();
CREATE TRIGGER stores_words_deleted AFTER DELETE ON stores
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION klo_store_words_deleted();
CREATE TRIGGER stores_words_updated AFTER UPDATE OF data ON stores
  FOR EACH ROW EXECUTE FUNCTION klo_store_words_updated();

CREATE FUNCTION klo_store_words_truncated() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  DELETE FROM store_words;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_words_truncated AFTER TRUNCATE ON stores
  FOR EACH STATEMENT EXECUTE FUNCTION klo_store_words_truncated();

-- The words of a city close to each typed word (lower case, no accents), with their similarity: the
-- trigrams in common over the trigrams of both words. 0.4 takes in a missing or doubled letter, and a
-- wrong letter in a word of six letters or more ("sapatis" for "sapatos"), while words that only end
-- alike ("padaria" for "pizaria") stay out.
CREATE FUNCTION klo_close_words(city text, typed text[])
  RETURNS TABLE (typed text, word text, similarity real)
  LANGUAGE sql STABLE PARALLEL SAFE
  SET pg_trgm.strict_word_similarity_threshold = 0.4
AS $$
  SELECT t, sw.word, strict_word_similarity(t, sw.word)
  FROM unnest(typed) t JOIN store_words sw ON sw.city_id = city AND t <<% sw.word
$$;
