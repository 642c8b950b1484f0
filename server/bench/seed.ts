import type { Db } from '../src/db/db.ts';
import { generateStores } from './generator.ts';

export const BENCH_STATE = 'bench-sp';
export const BENCH_CITY = 'bench-city-0';
export const MAIN_CITY_STORES = 100_000;
export const OTHER_CITIES = 50;
export const OTHER_CITY_STORES = 1_000;
/** One store in this many sponsors a prize. */
const SPONSOR_EVERY = 50;
const BATCH = 2_000;

/** Changes whenever the generated rows change, so that an older bench database is seeded again. */
const BENCH_VERSION = 2;

/** The seeding day (UTC midnight): end dates are relative to it, so a database is reseeded each day. */
const dayOf = (now: Date) => now.toISOString().slice(0, 10);

async function insertBatch(db: Db, rows: { id: string; record: unknown }[]) {
  await db.query(
    `INSERT INTO stores (id, data) SELECT e ->> 'id', e -> 'record' FROM jsonb_array_elements($1::jsonb) e`,
    [JSON.stringify(rows)],
  );
}

async function marker(db: Db): Promise<{ version: number; day: string } | null> {
  await db.query(`CREATE TABLE IF NOT EXISTS bench_meta (version integer NOT NULL, day text NOT NULL)`);
  return db.one<{ version: number; day: string }>(`SELECT version, day FROM bench_meta`);
}

/**
 * Whether the database holds today's bench rows. Refuses a database that holds stores of anything else:
 * seeding replaces every store.
 */
export async function benchSeeded(db: Db, now: Date): Promise<boolean> {
  const seeded = await marker(db);
  if (!seeded && (await db.one(`SELECT 1 FROM stores LIMIT 1`))) {
    throw new Error('This database holds stores that are not bench data; give the bench an empty database.');
  }
  return seeded?.version === BENCH_VERSION && seeded.day === dayOf(now);
}

/**
 * 100,000 stores in one city and 1,000 in each of 50 others, with a prize for one store in fifty.
 * Deterministic: the same rows for the same day.
 */
export async function seedBench(
  db: Db,
  now: Date,
  log: (line: string) => void = () => undefined,
): Promise<void> {
  await marker(db);
  await db.exec(`TRUNCATE stores CASCADE; DELETE FROM bench_meta;`);
  const day = new Date(`${dayOf(now)}T00:00:00.000Z`);
  await db.query(
    `INSERT INTO states (id, uf, name) VALUES ($1, 'BS', 'Estado de Teste') ON CONFLICT DO NOTHING`,
    [BENCH_STATE],
  );
  const cities = [{ id: BENCH_CITY, count: MAIN_CITY_STORES }];
  for (let i = 1; i <= OTHER_CITIES; i++) cities.push({ id: `bench-city-${i}`, count: OTHER_CITY_STORES });
  let seed = 20260115;
  for (const city of cities) {
    await db.query(`INSERT INTO cities (id, state_id, name) VALUES ($1, $2, $1) ON CONFLICT DO NOTHING`, [
      city.id,
      BENCH_STATE,
    ]);
    let batch: { id: string; record: unknown }[] = [];
    for (const store of generateStores({
      cityId: city.id,
      stateId: BENCH_STATE,
      count: city.count,
      seed: seed++,
      now: day,
      idPrefix: `${city.id}-`,
    })) {
      batch.push(store);
      if (batch.length === BATCH) {
        await insertBatch(db, batch);
        batch = [];
      }
    }
    if (batch.length) await insertBatch(db, batch);
    if (city.id === BENCH_CITY) log(`  ${city.count} stores in ${city.id}`);
  }
  await db.query(
    `INSERT INTO prizes (id, store_id, city_id, type1, type2, data)
     SELECT 'prize-' || s.id, s.id, s.city_id, 'MONTHLY', 'REGIONAL',
            jsonb_build_object('name', 'Vale-compras', 'description', 'Vale-compras de R$ 100,00', 'value', 100)
       FROM stores s WHERE right(s.id, 7)::int % $1 = $2`,
    [SPONSOR_EVERY, 7],
  );
  await db.query(`INSERT INTO bench_meta (version, day) VALUES ($1, $2)`, [BENCH_VERSION, dayOf(now)]);
  // Index pending lists flushed and statistics fresh, as on a database that has been running a while.
  await db.exec('VACUUM ANALYZE');
}
