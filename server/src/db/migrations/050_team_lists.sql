-- A representative's sellers and the advertisers of a team are listed by their creator, in name order.
ALTER TABLE users ADD COLUMN IF NOT EXISTS created_by text REFERENCES users (id) ON DELETE SET NULL;
CREATE INDEX IF NOT EXISTS users_team_name_idx ON users (created_by, type, lower(data->>'name'), id);
