import { readFileSync } from 'node:fs';
import type { Queryable, Db } from '../src/db/db.ts';
import path from 'node:path';
import { SERVER_DIR } from '../src/paths.ts';

type Location = { lat: number; lng: number };

export interface PlacesData {
  states: { _id: string; uf: string; name: string; location: Location }[];
  cities: { _id: string; name: string; state: string; location: Location }[];
}

export function readPlaces(): PlacesData {
  return JSON.parse(readFileSync(path.join(SERVER_DIR, 'seed/places.json'), 'utf8')) as PlacesData;
}

/**
 * Loads every state and municipality (each statement one batch); present ones keep their names and take
 * the seed data's coordinates (nobody edits those, and an older seed placed some municipalities on a
 * namesake elsewhere in their state).
 */
export async function seedPlaces(db: Db): Promise<{ states: number; cities: number }> {
  const { states, cities } = readPlaces();
  await db.transaction(async (tx: Queryable) => {
    await tx.query(
      `INSERT INTO states AS s (id, uf, name, lat, lng)
       SELECT x._id, x.uf, x.name, (x.location->>'lat')::float8, (x.location->>'lng')::float8
         FROM jsonb_to_recordset($1::jsonb) AS x(_id text, uf text, name text, location jsonb)
       ON CONFLICT (id) DO UPDATE SET lat = EXCLUDED.lat, lng = EXCLUDED.lng
         WHERE (s.lat, s.lng) IS DISTINCT FROM (EXCLUDED.lat, EXCLUDED.lng)`,
      [JSON.stringify(states)],
    );
    await tx.query(
      `INSERT INTO cities AS c (id, state_id, name, lat, lng)
       SELECT x._id, x.state, x.name, (x.location->>'lat')::float8, (x.location->>'lng')::float8
         FROM jsonb_to_recordset($1::jsonb) AS x(_id text, state text, name text, location jsonb)
       ON CONFLICT (id) DO UPDATE SET lat = EXCLUDED.lat, lng = EXCLUDED.lng
         WHERE (c.lat, c.lng) IS DISTINCT FROM (EXCLUDED.lat, EXCLUDED.lng)`,
      [JSON.stringify(cities)],
    );
  });
  return { states: states.length, cities: cities.length };
}
