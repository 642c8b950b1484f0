-- Every user of the four types. Typed columns for what is queried; data holds the whole record as
-- answered (without password, points and the columns' own fields, which are filled from the columns).
CREATE SEQUENCE users_public_id_seq;

CREATE TABLE users (
  id text PRIMARY KEY,
  public_id bigint NOT NULL UNIQUE DEFAULT nextval('users_public_id_seq'),
  type text NOT NULL CHECK (type IN ('USER', 'SHOPMAN', 'SELLER', 'REPRESENTATIVE')),
  email text NOT NULL,
  password_hash text NOT NULL,
  -- a consumer's main city, else the acting city
  city_id text,
  -- the representative or seller who created a seller or an advertiser
  created_by text REFERENCES users (id) ON DELETE SET NULL,
  -- the consumer whose public number was given at registration
  referred_by text REFERENCES users (id) ON DELETE SET NULL,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_login timestamptz,
  data jsonb NOT NULL DEFAULT '{}'::jsonb,
  UNIQUE (type, email)
);
ALTER SEQUENCE users_public_id_seq OWNED BY users.public_id;

CREATE INDEX users_city_idx ON users (city_id, type);
CREATE INDEX users_created_by_idx ON users (created_by, type);
CREATE INDEX users_referred_by_idx ON users (referred_by);

ALTER TABLE cities
  ADD CONSTRAINT cities_representative_fk FOREIGN KEY (representative_id) REFERENCES users (id) ON DELETE SET NULL;
