-- A store is its whole record in `data` (as the app sent it, without `_id` and `prizes`), with typed
-- columns derived from it for what the service queries on.
CREATE TABLE stores (
  id text PRIMARY KEY,
  data jsonb NOT NULL,
  city_id text GENERATED ALWAYS AS (data -> 'address' ->> 'city') STORED,
  name text GENERATED ALWAYS AS (coalesce(data ->> 'name', '')) STORED,
  -- Name order of lists: no case, no accents, byte order so both databases sort alike.
  sort_name text COLLATE "C" GENERATED ALWAYS AS (lower(klo_unaccent(coalesce(data ->> 'name', '')))) STORED,
  seller_id text GENERATED ALWAYS AS (data ->> 'seller') STORED,
  owner_id text GENERATED ALWAYS AS (data ->> 'shopMan') STORED,
  -- From `expirateDate` (set by the trigger below); NULL: no end date, listed as active.
  expires_at timestamptz,
  -- The ids of the store's prizes in creation order, kept by the triggers of the prizes table.
  prize_ids text[] NOT NULL DEFAULT '{}',
  sponsor boolean GENERATED ALWAYS AS (cardinality(prize_ids) > 0) STORED,
  search_doc tsvector GENERATED ALWAYS AS (klo_store_document(data)) STORED,
  trigram_text text GENERATED ALWAYS AS (klo_store_trigram_text(data)) STORED,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX stores_search_idx ON stores USING gin (search_doc);
CREATE INDEX stores_trigram_idx ON stores USING gin (trigram_text gin_trgm_ops);
-- The list of a whole city: sponsoring stores first, then by name.
CREATE INDEX stores_city_list_idx ON stores (city_id, sponsor DESC, sort_name, id);
CREATE INDEX stores_city_expiry_idx ON stores (city_id, expires_at);
CREATE INDEX stores_owner_idx ON stores (owner_id) WHERE owner_id IS NOT NULL;
CREATE INDEX stores_seller_idx ON stores (seller_id) WHERE seller_id IS NOT NULL;

-- expires_at always follows data's `expirateDate`; a text that is not a date-time is refused, so a store
-- never loses its end date silently.
CREATE FUNCTION klo_store_row() RETURNS trigger
  LANGUAGE plpgsql
AS $$
BEGIN
  NEW.expires_at := nullif(NEW.data ->> 'expirateDate', '')::timestamptz;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER stores_row BEFORE INSERT OR UPDATE ON stores
  FOR EACH ROW EXECUTE FUNCTION klo_store_row();
