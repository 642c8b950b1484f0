// kill -9 of the service under a steady load of writes: after a restart, which comes up at once, every
// write the service acknowledged is there. On the embedded database on disk, and on PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.ts';
import { openPg } from '../src/db/pg.ts';
import { openPglite } from '../src/db/pglite.ts';
import {
  freshSchema,
  startService,
  stopService,
  untilHealthy,
  type ServiceProcess,
} from './service-process.ts';

/** How long the writes run before the kill, and how many run at once. */
const LOAD_MS = 1500;
const WRITERS = 8;
/** A bound on the writes, whatever the speed of the machine. */
const MAX_WRITES = 3000;

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

interface Database {
  env: Record<string, string>;
  /** Opens the database the service wrote to, with the service stopped. */
  open(): Promise<Db>;
}

async function onDisk(): Promise<Database> {
  const dir = await mkdtemp(path.join(tmpdir(), 'klo-crash-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return { env: { DATA_DIR: dir }, open: () => openPglite(path.join(dir, 'pglite')) };
}

async function onPostgres(base: string): Promise<Database> {
  const { address, drop } = await freshSchema(base);
  cleanups.push(drop);
  return { env: { DATABASE_URL: address }, open: () => openPg(address, 1) };
}

/** Writes push tokens until stopped; answers the tokens the service acknowledged. */
async function writeUntilKilled(service: ServiceProcess): Promise<string[]> {
  const acknowledged: string[] = [];
  let sent = 0;
  let stopped = false;
  const writer = async (n: number) => {
    while (!stopped && sent < MAX_WRITES) {
      const token = `queda-${n}-${sent++}`;
      try {
        const res = await fetch(`${service.url}/api/device`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, platform: 'android' }),
        });
        if (res.status === 200) acknowledged.push(token);
      } catch {
        return; // the service is gone
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
  await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
  service.proc.kill('SIGKILL');
  await service.exited;
  stopped = true;
  await Promise.all(writers);
  return acknowledged;
}

const databases: { name: string; make: () => Promise<Database>; skip: boolean }[] = [
  { name: 'the embedded database on disk', make: onDisk, skip: false },
  {
    name: 'PostgreSQL',
    make: () => onPostgres(process.env.TEST_DATABASE_URL!),
    skip: !process.env.TEST_DATABASE_URL,
  },
];

describe('kill -9 under writes', () => {
  for (const c of databases) {
    it.skipIf(c.skip)(
      `loses no acknowledged write, and the service starts again at once: ${c.name}`,
      async () => {
        const database = await c.make();
        const first = await startService(database.env);
        await untilHealthy(first);
        const acknowledged = await writeUntilKilled(first);
        expect(acknowledged.length).toBeGreaterThan(10);

        const second = await startService(database.env);
        await untilHealthy(second);
        expect(await stopService(second)).toBe(0);

        const db = await database.open();
        try {
          const rows = await db.query<{ token: string }>(
            'SELECT token FROM devices WHERE token = ANY($1::text[])',
            [acknowledged],
          );
          expect(rows.length).toBe(acknowledged.length);
        } finally {
          await db.close();
        }
      },
      120_000,
    );
  }
});
