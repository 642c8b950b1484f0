-- Pictures uploaded through the service and not yet found in a record. The app uploads a picture before it
-- saves the record that refers to it, so an abandoned form leaves a picture behind: a picture no record
-- refers to a day after its upload is deleted (see domain/picture-sweep.ts).
CREATE TABLE uploads (
  folder text NOT NULL,
  name text NOT NULL,
  user_id text,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (folder, name)
);
CREATE INDEX uploads_created_idx ON uploads (created_at);
