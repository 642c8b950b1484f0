import type { CityRecord, StateRecord } from '@klo/records';
import type { Queryable } from './db.ts';

/** A city with its state's id and name. */
export interface CityRow {
  id: string;
  name: string;
  state_id: string;
  state_name: string;
}

/** A city as its page shows it: with its state and, when it has one, its representative's contacts. */
export interface CityDetailRow extends CityRow {
  uf: string;
  representative: { name?: unknown; email?: unknown; phone?: unknown; cellPhone?: unknown } | null;
  location: { lat: number; lng: number } | null;
  state_location: { lat: number; lng: number } | null;
}

// A place's `location` (null where its coordinates are not known).
const LOCATION = (t: string) =>
  `CASE WHEN ${t}.lat IS NOT NULL THEN json_build_object('lat', ${t}.lat, 'lng', ${t}.lng) END AS location`;

/** The records without a `location` field where it is null. */
function placed<T extends { location?: unknown }>(rows: T[]): T[] {
  for (const row of rows) if (row.location === null) delete row.location;
  return rows;
}

export function createPlacesRepository(db: Queryable) {
  return {
    /** Every state, by name. */
    async listStates(tx: Queryable = db): Promise<StateRecord[]> {
      return placed(
        await tx.query<StateRecord>(
          `SELECT id AS "_id", uf, name, ${LOCATION('states')} FROM states ORDER BY unaccent(name), name`,
        ),
      );
    },

    /** The cities of a state, by name, as records. */
    async listCities(stateId: string, tx: Queryable = db): Promise<CityRecord[]> {
      return placed(
        await tx.query<CityRecord>(
          `SELECT id AS "_id", name, state_id AS state, ${LOCATION('cities')}
           FROM cities WHERE state_id = $1 ORDER BY unaccent(name), name`,
          [stateId],
        ),
      );
    },

    async stateExists(stateId: string, tx: Queryable = db): Promise<boolean> {
      return (await tx.one('SELECT 1 FROM states WHERE id = $1', [stateId])) !== null;
    },

    /** Is the city one of the state's? */
    async cityInState(cityId: string, stateId: string, tx: Queryable = db): Promise<boolean> {
      return (
        (await tx.one('SELECT 1 FROM cities WHERE id = $1 AND state_id = $2', [cityId, stateId])) !== null
      );
    },

    async countStates(tx: Queryable = db): Promise<number> {
      return (await tx.one<{ n: number }>('SELECT count(*)::int AS n FROM states'))?.n ?? 0;
    },

    findCity(cityId: string, tx: Queryable = db): Promise<CityRow | null> {
      return tx.one<CityRow>(
        `SELECT c.id, c.name, c.state_id, s.name AS state_name FROM cities c JOIN states s ON s.id = c.state_id
          WHERE c.id = $1`,
        [cityId],
      );
    },

    findCityDetail(cityId: string, tx: Queryable = db): Promise<CityDetailRow | null> {
      return tx.one<CityDetailRow>(
        `SELECT c.id, c.name, c.state_id, s.uf, s.name AS state_name, ${LOCATION('c')},
                ${LOCATION('s').replace(/ AS location$/, ' AS state_location')},
                CASE WHEN u.id IS NULL THEN NULL
                     ELSE jsonb_build_object('name', u.data->'name', 'email', u.email,
                                             'phone', u.data->'phone', 'cellPhone', u.data->'cellPhone')
                END AS representative
           FROM cities c
           JOIN states s ON s.id = c.state_id
           LEFT JOIN users u ON u.id = c.representative_id AND u.type = 'REPRESENTATIVE'
          WHERE c.id = $1`,
        [cityId],
      );
    },

    /**
     * Makes the user the representative of each of the cities, replacing any other: the cities leave the
     * `cities` of the representatives who led them, so those lose their rights over them too.
     */
    async setRepresentative(cityIds: string[], userId: string, tx: Queryable = db): Promise<void> {
      await tx.query(`UPDATE cities SET representative_id = $1 WHERE id = ANY($2::text[])`, [
        userId,
        cityIds,
      ]);
      await tx.query(
        `UPDATE users
            SET data = jsonb_set(data, '{cities}', coalesce(
                  (SELECT jsonb_agg(e) FROM jsonb_array_elements(data -> 'cities') e
                    WHERE NOT coalesce(e -> 'city' ->> '_id' = ANY($2::text[]), false)), '[]'::jsonb))
          WHERE type = 'REPRESENTATIVE' AND id <> $1 AND jsonb_typeof(data -> 'cities') = 'array'
            AND EXISTS (SELECT 1 FROM jsonb_array_elements(data -> 'cities') e
                         WHERE e -> 'city' ->> '_id' = ANY($2::text[]))`,
        [userId, cityIds],
      );
    },
  };
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>;
