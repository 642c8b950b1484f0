-- Text search of stores, accent-insensitive. Two configurations feed one document: Portuguese stems
-- ("sapato" finds "Sapatos") and plain words (so a typed prefix longer than a stem, "calcad", still finds
-- "Calçados"). Both take the accents off before anything else.
CREATE TEXT SEARCH CONFIGURATION portuguese_unaccent (COPY = pg_catalog.portuguese);
ALTER TEXT SEARCH CONFIGURATION portuguese_unaccent
  ALTER MAPPING FOR hword, hword_part, word WITH unaccent, portuguese_stem;

CREATE TEXT SEARCH CONFIGURATION simple_unaccent (COPY = pg_catalog.simple);
ALTER TEXT SEARCH CONFIGURATION simple_unaccent
  ALTER MAPPING FOR hword, hword_part, word WITH unaccent, simple;

-- unaccent() itself is only STABLE (it looks its dictionary up by name at each call); this form binds the
-- dictionary when it is created, so it may be used in generated columns and indexes.
CREATE FUNCTION klo_unaccent(text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  RETURN unaccent('unaccent'::regdictionary, $1);

-- The tags of a store: its `tags` text, or its `tag` list when the text is missing.
CREATE FUNCTION klo_store_tags(data jsonb) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN CASE
    WHEN coalesce(data ->> 'tags', '') <> '' THEN data ->> 'tags'
    WHEN jsonb_typeof(data -> 'tag') = 'array' THEN
      array_to_string(ARRAY(SELECT jsonb_array_elements_text(data -> 'tag')), ' ')
    ELSE ''
  END;

CREATE FUNCTION klo_search_part(body text, weight "char") RETURNS tsvector
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN setweight(
    to_tsvector('portuguese_unaccent', coalesce(body, '')) || to_tsvector('simple_unaccent', coalesce(body, '')),
    weight);

-- Weights: name A, category and tags B, promotion C, description D.
CREATE FUNCTION klo_store_document(data jsonb) RETURNS tsvector
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN klo_search_part(data ->> 'name', 'A')
    || klo_search_part(concat_ws(' ', data ->> 'category', klo_store_tags(data)), 'B')
    || klo_search_part(data ->> 'promo', 'C')
    || klo_search_part(data ->> 'about', 'D');

-- What a typo is measured against: name, category and tags, lower case, no accents.
CREATE FUNCTION klo_store_trigram_text(data jsonb) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN lower(klo_unaccent(concat_ws(' ', data ->> 'name', data ->> 'category', klo_store_tags(data))));

-- The text search query of a list of typed words: every word must match (AND), each as its Portuguese
-- stem or, from three letters on, as the beginning of a plain word ("calcad" finds "Calçados"). Words are
-- reduced to a-z and 0-9 after taking the accents off, so nothing in them can act as a query operator.
-- Portuguese stop words are left out. NULL when no usable word is left.
CREATE FUNCTION klo_store_query(words text[]) RETURNS tsquery
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE
AS $$
DECLARE
  w text;
  term tsquery;
  result tsquery;
BEGIN
  FOREACH w IN ARRAY coalesce(words, '{}'::text[]) LOOP
    w := regexp_replace(lower(klo_unaccent(coalesce(w, ''))), '[^a-z0-9]+', '', 'g');
    CONTINUE WHEN w = '' OR to_tsvector('portuguese_unaccent', w) = ''::tsvector;
    term := to_tsquery('portuguese_unaccent', w)
      || to_tsquery('simple_unaccent', CASE WHEN char_length(w) >= 3 THEN w || ':*' ELSE w END);
    result := CASE WHEN result IS NULL THEN term ELSE result && term END;
  END LOOP;
  RETURN result;
END
$$;
