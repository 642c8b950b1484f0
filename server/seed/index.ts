import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import type { PictureStorage } from '../src/storage/storage.ts';
import { seedPlaces } from './places.ts';
import { seedDemo } from './demo.ts';

/** Held while seeding: of processes that start together on an empty database, one seeds it. */
export const SEED_LOCK = 0x6b6c6f02;

/**
 * Fills an empty database: the places always, the demo accounts when DEMO_DATA is on. A database whose
 * places came before their coordinates gets the coordinates.
 */
export function seedIfEmpty(
  db: Db,
  config: Config,
  storage?: PictureStorage,
): Promise<{ places: boolean; demo: boolean }> {
  return db.exclusive(SEED_LOCK, () => seedNow(db, config, storage));
}

async function seedNow(
  db: Db,
  config: Config,
  storage?: PictureStorage,
): Promise<{ places: boolean; demo: boolean }> {
  const states = await db.one<{ n: number }>('SELECT count(*)::int AS n FROM states');
  const places = !states?.n;
  if (places || (await db.one('SELECT 1 FROM states WHERE lat IS NULL LIMIT 1'))) await seedPlaces(db);
  let demo = false;
  if (config.DEMO_DATA) {
    const users = await db.one<{ n: number }>('SELECT count(*)::int AS n FROM users');
    if (!users?.n) demo = (await seedDemo(db, config, new Date(), storage)) !== null;
  }
  return { places, demo };
}
