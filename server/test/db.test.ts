import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../src/db/pglite.ts';

describe('the embedded database folder', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'klo-db-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('is opened by one process at a time, and again once closed or its owner is gone', async () => {
    const folder = path.join(dir, 'pglite');
    const first = await openPglite(folder);
    await first.exec('CREATE TABLE kept (v text); INSERT INTO kept VALUES ($$sim$$)');
    // Another process holding the folder (this test's parent stands in for it).
    await writeFile(`${folder}.lock`, String(process.ppid));
    await expect(openPglite(folder, { lockWaitMs: 300 })).rejects.toThrow(
      /in use by process \d+, which was still running after 0 s/,
    );
    await first.close();

    // A holder that is stopping is waited for: the folder opens once it has gone.
    const dying = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 800)']);
    await writeFile(`${folder}.lock`, String(dying.pid));
    const started = Date.now();
    const after = await openPglite(folder, { lockWaitMs: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    await after.close();

    // A lock left by a process that no longer runs does not keep the folder closed.
    await writeFile(`${folder}.lock`, '999999999');
    const again = await openPglite(folder);
    expect(await again.query('SELECT v FROM kept')).toEqual([{ v: 'sim' }]);
    await again.close();
  });
});
