import path from 'node:path';
import type { Db } from './db.ts';
import { openPg } from './pg.ts';
import { openPglite } from './pglite.ts';

/**
 * DATABASE_URL unset: PGlite in dataDir; "memory": PGlite in memory; else a PostgreSQL server (with the
 * listening connection at listenUrl, DATABASE_URL when unset).
 */
export async function openDb(
  databaseUrl: string | undefined,
  dataDir: string,
  listenUrl?: string,
): Promise<Db> {
  if (!databaseUrl) return openPglite(path.resolve(dataDir, 'pglite'));
  if (databaseUrl === 'memory') return openPglite();
  return openPg(databaseUrl, undefined, listenUrl || databaseUrl);
}
