// The embedded database (PGlite), in a data folder that one process holds at a time, or in memory.

import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import path from 'node:path';
import { ANSWERS_CHANNEL } from './answer-changes.ts';
import { queryable, type Db } from './db.ts';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** How long an opener waits for the process holding the data folder to finish (it may be stopping). */
export const LOCK_WAIT_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * PGlite is single-process: two processes on one data folder corrupt it. A lock file beside the folder,
 * holding the owner's pid, makes a second opener (say the admin command while the service runs) fail.
 * An owner still alive is waited for up to `waitMs`: a service that was just stopped (or whose npm was
 * killed) may need a moment to close.
 */
async function lockDataDir(dataDir: string, waitMs = LOCK_WAIT_MS): Promise<() => void> {
  const lockPath = `${dataDir}.lock`;
  mkdirSync(path.dirname(lockPath), { recursive: true });
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lockPath, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let owner = NaN;
    try {
      owner = Number(readFileSync(lockPath, 'utf8').trim());
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue; // released meanwhile
      throw err;
    }
    const alive = Number.isInteger(owner) && owner > 0 && owner !== process.pid && processAlive(owner);
    if (!alive) {
      rmSync(lockPath, { force: true }); // stale: its owner is gone
      continue;
    }
    if (Date.now() >= deadline) {
      throw new Error(
        `The database folder ${dataDir} is in use by process ${owner}, which was still running after ` +
          `${Math.round(waitMs / 1000)} s. Stop that process first (or remove ${lockPath} if no such ` +
          `process uses it).`,
      );
    }
    await sleep(100);
  }
}

/** PGlite in a folder, or in memory when dataDir is undefined. */
export async function openPglite(dataDir?: string, options: { lockWaitMs?: number } = {}): Promise<Db> {
  const unlock = dataDir ? await lockDataDir(dataDir, options.lockWaitMs) : () => undefined;
  const { PGlite } = await import('@electric-sql/pglite');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const { unaccent } = await import('@electric-sql/pglite/contrib/unaccent');
  const { btree_gin } = await import('@electric-sql/pglite/contrib/btree_gin');
  const { btree_gist } = await import('@electric-sql/pglite/contrib/btree_gist');
  const { cube } = await import('@electric-sql/pglite/contrib/cube');
  let pglite: InstanceType<typeof PGlite>;
  try {
    pglite = await PGlite.create({
      dataDir,
      extensions: { pg_trgm, unaccent, btree_gin, btree_gist, cube },
      // Its page cache lives in the process's memory: 16 MB (instead of 128) keeps an idle service near
      // 250 MB; pages beyond it come from the operating system's file cache.
      startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'],
    });
  } catch (err) {
    unlock();
    throw err;
  }
  const q = queryable(
    (sql, params) => pglite.query(sql, params),
    (sql) => pglite.exec(sql),
  );
  return {
    ...q,
    kind: 'pglite',
    // One process holds the embedded database: there is nobody to wait for.
    exclusive: (_key, fn) => fn(),
    // One process holds the database, and it delivers a commit's notifications before the committing
    // statement resolves: nothing can be missed.
    async onAnswerChange(fn, listening) {
      const stop = await pglite.listen(ANSWERS_CHANNEL, fn);
      listening?.(true);
      return stop;
    },
    transaction: (fn) =>
      pglite.transaction((tx) =>
        fn(
          queryable(
            (sql, params) => tx.query(sql, params),
            (sql) => tx.exec(sql),
          ),
        ),
      ),
    async close() {
      try {
        await pglite.close();
      } finally {
        unlock();
      }
    },
  };
}
