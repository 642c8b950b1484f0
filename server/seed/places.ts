import { readFileSync } from 'node:fs';
import type { Queryable, Db } from '../src/db/db.ts';
import path from 'node:path';
import { SERVER_DIR } from '../src/paths.ts';

export interface PlacesData {
  states: { _id: string; uf: string; name: string }[];
  cities: { _id: string; name: string; state: string }[];
}

export function readPlaces(): PlacesData {
  return JSON.parse(readFileSync(path.join(SERVER_DIR, 'seed/places.json'), 'utf8')) as PlacesData;
}

/** Loads every state and municipality (each statement one batch); present ones are left as they are. */
export async function seedPlaces(db: Db): Promise<{ states: number; cities: number }> {
  const { states, cities } = readPlaces();
  await db.transaction(async (tx: Queryable) => {
    await tx.query(
      `INSERT INTO states (id, uf, name)
       SELECT x._id, x.uf, x.name FROM jsonb_to_recordset($1::jsonb) AS x(_id text, uf text, name text)
       ON CONFLICT (id) DO NOTHING`,
      [JSON.stringify(states)],
    );
    await tx.query(
      `INSERT INTO cities (id, state_id, name)
       SELECT x._id, x.state, x.name FROM jsonb_to_recordset($1::jsonb) AS x(_id text, state text, name text)
       ON CONFLICT (id) DO NOTHING`,
      [JSON.stringify(cities)],
    );
  });
  return { states: states.length, cities: cities.length };
}
