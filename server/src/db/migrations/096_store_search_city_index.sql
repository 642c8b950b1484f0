-- A search reads the matches of its words within one city. With the words' index alone the planner
-- also read the city's list (every store of a big city) to intersect the two; one index over the city
-- and the words (btree_gin lets a plain column share a GIN index) finds the matches of the city at once.
CREATE EXTENSION IF NOT EXISTS btree_gin;

CREATE INDEX stores_city_search_idx ON stores USING gin (city_id, search_doc);
CREATE INDEX stores_city_words_idx ON stores USING gin (city_id, words);
DROP INDEX stores_search_idx;
DROP INDEX stores_words_idx;

-- Kept rankings are replaced and forgotten all the time: vacuum it after a few hundred changes rather
-- than a fifth of the table, so that dead rankings do not pile up between vacuums.
ALTER TABLE store_search_cache SET (
  autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 200,
  toast.autovacuum_vacuum_scale_factor = 0, toast.autovacuum_vacuum_threshold = 200
);
-- The order in which rankings were kept, renewed when one is replaced: a city keeps only its newest.
ALTER TABLE store_search_cache ADD COLUMN kept_no bigserial;
CREATE INDEX store_search_cache_kept_idx ON store_search_cache (city_id, kept_no);
