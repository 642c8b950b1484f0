import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { SERVER_DIR } from '../paths.ts';
import type { Db } from './db.ts';

const MIGRATIONS_DIR = path.join(SERVER_DIR, 'src/db/migrations');

/** Held while migrating: processes that start together migrate one after the other (the later ones find nothing to do). */
export const MIGRATIONS_LOCK = 0x6b6c6f01;

/**
 * Applies the numbered migrations/NNN_name.sql files not applied yet, in order, each in a transaction,
 * under MIGRATIONS_LOCK. Answers the files this call applied.
 */
export function migrate(db: Db): Promise<string[]> {
  return db.exclusive(MIGRATIONS_LOCK, () => migrateNow(db));
}

async function migrateNow(db: Db): Promise<string[]> {
  await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
  const done = new Set(
    (await db.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
  );
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = await readFile(path.join(MIGRATIONS_DIR, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}
