-- The pictures themselves, when the service runs on a PostgreSQL server: every process serves them.
-- With the embedded database they are files in DATA_DIR/uploads and this table stays empty.
CREATE TABLE pictures (
  folder text NOT NULL,
  name text NOT NULL,
  content_type text NOT NULL,
  data bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (folder, name)
);
