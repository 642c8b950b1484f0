import path from 'node:path';
import type { Db } from './db.ts';
import { openPg } from './pg.ts';
import { openPglite } from './pglite.ts';

/** DATABASE_URL unset: PGlite in dataDir; "memory": PGlite in memory; else a PostgreSQL server. */
export async function openDb(databaseUrl: string | undefined, dataDir: string): Promise<Db> {
  if (!databaseUrl) return openPglite(path.resolve(dataDir, 'pglite'));
  if (databaseUrl === 'memory') return openPglite();
  return openPg(databaseUrl);
}
