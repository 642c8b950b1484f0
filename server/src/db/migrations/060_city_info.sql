-- City information kept by a city's team: bus lines, events, news and useful phones. Each record is its
-- whole object in `data`, without the fields that live in columns (`_id`, `city`, `active`, and a useful
-- phone's `user` and `firstTime`), which are put back when it is answered. A record never changes city.
-- Name orders: no case, no accents, byte order, so both databases sort alike.

CREATE TABLE bus_schedules (
  id text PRIMARY KEY,
  city_id text NOT NULL REFERENCES cities (id),
  active boolean NOT NULL DEFAULT true,
  data jsonb NOT NULL,
  sort_name text COLLATE "C" GENERATED ALWAYS AS (lower(klo_unaccent(coalesce(data ->> 'name', '')))) STORED,
  created_by text REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX bus_schedules_list_idx ON bus_schedules (city_id, sort_name, id);

-- starts_at and ends_at come from `beginShow` and `endShow` (the service sets them on every save).
CREATE TABLE events (
  id text PRIMARY KEY,
  city_id text NOT NULL REFERENCES cities (id),
  active boolean NOT NULL DEFAULT true,
  data jsonb NOT NULL,
  starts_at timestamptz,
  ends_at timestamptz,
  created_by text REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX events_list_idx ON events (city_id, ends_at, starts_at);

CREATE TABLE news (
  id text PRIMARY KEY,
  city_id text NOT NULL REFERENCES cities (id),
  active boolean NOT NULL DEFAULT true,
  data jsonb NOT NULL,
  created_by text REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX news_list_idx ON news (city_id, created_at DESC, id DESC);

-- user_id: the consumer who sent the number (their numbers wait, inactive, for the city's team);
-- first_time: the number was sent by a consumer.
CREATE TABLE useful_phones (
  id text PRIMARY KEY,
  city_id text NOT NULL REFERENCES cities (id),
  active boolean NOT NULL DEFAULT true,
  data jsonb NOT NULL,
  user_id text REFERENCES users (id) ON DELETE CASCADE,
  first_time boolean NOT NULL DEFAULT false,
  sort_title text COLLATE "C" GENERATED ALWAYS AS (lower(klo_unaccent(coalesce(data ->> 'title', '')))) STORED,
  created_by text REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX useful_phones_list_idx ON useful_phones (city_id, sort_title, id);
CREATE INDEX useful_phones_user_idx ON useful_phones (user_id) WHERE user_id IS NOT NULL;
