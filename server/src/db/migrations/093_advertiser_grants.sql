-- A representative or seller registers stores for the advertisers of their own team, and for any other
-- advertiser only after showing that advertiser's password (finding them by e-mail and password): that
-- proof is kept here, so the store's registration that follows may name them.
CREATE TABLE advertiser_grants (
  registrar_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  advertiser_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  granted_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (registrar_id, advertiser_id)
);
