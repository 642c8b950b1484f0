-- Where places are: a state's capital and a municipality's seat (from the seed data), and a store's pin
-- (its record's `location: { lat, lng }`, optional).
CREATE EXTENSION IF NOT EXISTS btree_gist;
CREATE EXTENSION IF NOT EXISTS cube;

ALTER TABLE states ADD COLUMN lat double precision, ADD COLUMN lng double precision;
ALTER TABLE cities ADD COLUMN lat double precision, ADD COLUMN lng double precision;

-- A point on the ground as a point in space on a sphere of radius 1: the straight distance between two
-- of them grows with the distance along the ground, so "nearest first" by it is nearest on the ground.
CREATE FUNCTION klo_earth_point(lat float8, lng float8) RETURNS cube
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
AS $$
  SELECT cube(ARRAY[cos(radians(lat)) * cos(radians(lng)), cos(radians(lat)) * sin(radians(lng)), sin(radians(lat))])
$$;

-- A store's pin, NULL without one. The service checks the numbers before it saves; a record written by
-- hand with other values simply has no pin.
CREATE FUNCTION klo_store_position(data jsonb) RETURNS cube
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  SELECT CASE
    WHEN jsonb_typeof(data -> 'location' -> 'lat') = 'number'
     AND jsonb_typeof(data -> 'location' -> 'lng') = 'number'
     AND abs((data -> 'location' ->> 'lat')::float8) <= 90
     AND abs((data -> 'location' ->> 'lng')::float8) <= 180
    THEN klo_earth_point((data -> 'location' ->> 'lat')::float8, (data -> 'location' ->> 'lng')::float8)
  END
$$;

ALTER TABLE stores ADD COLUMN position cube GENERATED ALWAYS AS (klo_store_position(data)) STORED;

-- Nearest first within a city: the index walks a city's pins outward from a point (K nearest).
CREATE INDEX stores_city_position_idx ON stores USING gist (city_id, position) WHERE position IS NOT NULL;
