CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE TABLE states (
  id text PRIMARY KEY,
  uf text NOT NULL UNIQUE,
  name text NOT NULL
);

CREATE TABLE cities (
  id text PRIMARY KEY,
  state_id text NOT NULL REFERENCES states (id),
  name text NOT NULL,
  representative_id text
);
CREATE INDEX cities_state_idx ON cities (state_id, name);
