import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.ts';
import { MESSAGES } from '../src/errors.ts';
import { createQueue, databaseQueuePlugin, type QueueOptions } from '../src/plugins/app/database-queue.ts';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** An app on a database of this kind with the queue in front, and a route that answers once opened. */
async function queuedApp(kind: Db['kind'], options: QueueOptions) {
  const app = Fastify();
  app.decorate('db', { kind } as Db);
  await app.register(databaseQueuePlugin, options);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  app.get('/api/slow', async () => {
    await gate;
    return { ok: true };
  });
  app.get('/api/fast', async () => ({ ok: true }));
  app.get('/app.js', async () => 'js');
  await app.ready();
  return { app, open };
}

describe('the queue in front of the embedded database', () => {
  it('admits at most its concurrency at once, the others in the order they came', async () => {
    const queue = createQueue({ concurrency: 2 });
    const admitted: number[] = [];
    const releases: (() => void)[] = [];
    const entries = [1, 2, 3, 4, 5].map((n) =>
      Promise.resolve(queue.enter()).then((release) => {
        admitted.push(n);
        releases.push(release!);
      }),
    );
    await turn();
    expect(admitted).toEqual([1, 2]);
    releases[1]();
    releases[1](); // twice counts once
    await turn();
    expect(admitted).toEqual([1, 2, 3]);
    releases[0]();
    releases[2]();
    await Promise.all(entries);
    expect(admitted).toEqual([1, 2, 3, 4, 5]);
    expect(queue.waiting).toBe(0);
  });

  it('refuses a newcomer whose wait would be too long, by the time the last holders held', async () => {
    let clock = 0;
    const queue = createQueue({ concurrency: 1, maxWaitMs: 250, now: () => clock });
    const first = queue.enter() as () => void;
    clock += 100;
    first(); // held 100 ms
    const holder = queue.enter() as () => void;
    const waits = [queue.enter(), queue.enter()]; // 100 and 200 ms to wait
    expect(queue.enter()).toBeNull(); // 300 ms
    expect(queue.waiting).toBe(2);
    holder();
    (await waits[0])!();
    (await waits[1])!();
    expect(queue.enter()).not.toBeNull();

    const crowded = createQueue({ concurrency: 1, maxWaiting: 1 });
    // One holds the place and one waits, both for good.
    void crowded.enter();
    void crowded.enter();
    expect(crowded.enter()).toBeNull();
  });

  it('answers API requests over the bound 503 in Portuguese at once, and holds nothing else', async () => {
    const { app, open } = await queuedApp('pglite', { concurrency: 1, maxWaiting: 1 });

    const slow = app.inject('/api/slow');
    await turn();
    const waiting = app.inject('/api/fast');
    await turn();
    const refused = await app.inject('/api/fast');
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: MESSAGES.busy });
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await app.inject('/app.js')).statusCode).toBe(200);

    open();
    expect((await slow).statusCode).toBe(200);
    expect((await waiting).statusCode).toBe(200);
    expect((await app.inject('/api/fast')).statusCode).toBe(200);
    await app.close();
  });

  it('lets everything through on PostgreSQL', async () => {
    const { app, open } = await queuedApp('pg', { concurrency: 1, maxWaiting: 0 });
    const answers = [app.inject('/api/slow'), app.inject('/api/slow')];
    open();
    expect((await Promise.all(answers)).map((a) => a.statusCode)).toEqual([200, 200]);
    await app.close();
  });
});
