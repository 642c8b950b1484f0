-- The products and services a store lists. `data` holds the record as the app sent it, without `_id`;
-- `position` keeps the creation order of the list. A store's products go with it.
CREATE TABLE products (
  id text PRIMARY KEY,
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  position bigint GENERATED ALWAYS AS IDENTITY,
  data jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX products_store_idx ON products (store_id, position);

-- Who changed which product, and whether the change was made by a seller of the store's own city
-- ('OK') or by anybody else ('NOT'), as the service worked it out at the time of the change.
CREATE TABLE product_changes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  store_id text NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  product_id text NOT NULL,
  user_id text REFERENCES users (id) ON DELETE SET NULL,
  action text NOT NULL CHECK (action IN ('create', 'update', 'delete')),
  confirm text NOT NULL CHECK (confirm IN ('OK', 'NOT')),
  at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX product_changes_store_idx ON product_changes (store_id, at);

