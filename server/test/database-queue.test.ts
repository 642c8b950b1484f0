import net from 'node:net';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.ts';
import { MESSAGES } from '../src/errors.ts';
import { createQueue, databaseQueuePlugin, type QueueOptions } from '../src/plugins/app/database-queue.ts';

const turn = () => new Promise((resolve) => setImmediate(resolve));
const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await turn();
};

/** An app on a database of this kind with the queue in front, and a route that answers once opened. */
async function queuedApp(kind: Db['kind'], options: QueueOptions) {
  const app = Fastify();
  app.decorate('db', { kind } as Db);
  let read = 0;
  app.addHook('onRequest', async () => {
    read++;
  });
  await app.register(databaseQueuePlugin, options);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let slow = 0;
  let fast = 0;
  app.get('/api/slow', async () => {
    slow++;
    await gate;
    return { ok: true };
  });
  app.get('/api/fast', async () => {
    fast++;
    return { ok: true };
  });
  app.get('/app.js', async () => 'js');
  await app.ready();
  return { app, open, read: () => read, slowRuns: () => slow, fastRuns: () => fast };
}

/** Enters the queue for each name; `admitted` lists them as they get in, `release(name)` lets one go. */
function line(queue: ReturnType<typeof createQueue>, names: string[]) {
  const admitted: string[] = [];
  const releases = new Map<string, () => void>();
  const tickets = names.map((name) => {
    const ticket = queue.enter();
    void ticket?.admitted.then((release) => {
      if (!release) return;
      admitted.push(name);
      releases.set(name, release);
    });
    return ticket;
  });
  return { admitted, tickets, release: (name: string) => releases.get(name)!() };
}

/** A raw HTTP/1.1 GET on a socket; resolves when a whole answer (status line and body) came back. */
function get(socket: net.Socket, path: string): Promise<number> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const length = /content-length: (\d+)/i.exec(text);
      const head = text.indexOf('\r\n\r\n');
      if (length && head >= 0 && text.length >= head + 4 + Number(length[1])) {
        socket.off('data', onData);
        resolve(Number(text.slice(9, 12)));
      }
    };
    socket.on('data', onData);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

describe('the queue in front of the embedded database', () => {
  it('admits at most its concurrency at once, the others in the order they came', async () => {
    const queue = createQueue({ concurrency: 2, now: () => 0 });
    const { admitted, release } = line(queue, ['a', 'b', 'c', 'd', 'e']);
    expect(admitted).toEqual([]); // never within the turn that read the request
    await turns(3);
    expect(admitted).toEqual(['a', 'b']);
    release('b');
    release('b'); // twice counts once
    await turns(2);
    expect(admitted).toEqual(['a', 'b', 'c']);
    release('a');
    release('c');
    await turns(3);
    expect(admitted).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(queue.waiting).toBe(0);
  });

  it('lets in one holder per turn of the event loop once the turn has worked its share, more while it is short', async () => {
    let clock = 0;
    const queue = createQueue({ concurrency: 4, turnMs: 5, maxTurnMs: 50, now: () => clock });
    const { admitted, release } = line(queue, ['a', 'b', 'c', 'd', 'e']);
    await turn();
    expect(admitted).toEqual(['a']); // one per turn, although four places are free
    clock += 1;
    release('a'); // short work: the next one in the same turn
    await Promise.resolve();
    expect(admitted).toEqual(['a', 'b']);
    clock += 10;
    release('b'); // the turn has worked 11 ms: the line waits for the next turn
    await Promise.resolve();
    expect(admitted).toEqual(['a', 'b']);
    await turn();
    expect(admitted).toEqual(['a', 'b', 'c']);
    clock += 6;
    release('c');
    // Reading and answering the sockets took 30 ms before the next turn: the line gets as long.
    clock += 30;
    await turn();
    expect(admitted).toEqual(['a', 'b', 'c', 'd']);
    clock += 20;
    release('d');
    await Promise.resolve();
    expect(admitted).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('refuses a newcomer whose wait would be too long, by how fast the line moved while it was backed up', async () => {
    let clock = 0;
    const queue = createQueue({ concurrency: 1, maxWaitMs: 100, now: () => clock });
    // A line of four moving one place every 10 ms.
    const first = line(queue, ['a', 'b', 'c', 'd']);
    for (const name of ['a', 'b', 'c', 'd']) {
      await turns(2);
      clock += 10;
      first.release(name);
    }
    // Idle for a minute: that time is no place in any line.
    clock += 60_000;
    const second = line(
      queue,
      Array.from({ length: 11 }, (_, i) => `n${i}`),
    );
    await turns(2);
    expect(second.admitted).toEqual(['n0']);
    expect(second.tickets.slice(0, 10).every(Boolean)).toBe(true); // 10 places of 10 ms: 100 ms
    expect(second.tickets[10]).toBeNull();
    // n0 went in: its place in the line is free again, and only that one.
    expect(queue.enter()).not.toBeNull();
    expect(queue.enter()).toBeNull();

    const crowded = createQueue({ concurrency: 1, maxWaiting: 1 });
    // One holds the place and one waits, both for good.
    line(crowded, ['holder']);
    await turns(2);
    line(crowded, ['waiting']);
    expect(crowded.enter()).toBeNull();
  });

  it('gives up the place of one who leaves the line: nothing is admitted for it', async () => {
    const queue = createQueue({ concurrency: 1, now: () => 0 });
    const { admitted, tickets, release } = line(queue, ['a', 'b', 'c']);
    await turns(2);
    tickets[1]!.leave();
    expect(queue.waiting).toBe(1);
    release('a');
    await turns(2);
    expect(admitted).toEqual(['a', 'c']);
    expect(await tickets[1]!.admitted).toBeNull();
  });

  it('answers API requests over the bound 503 in Portuguese at once, and holds nothing else', async () => {
    const { app, open } = await queuedApp('pglite', { concurrency: 1, maxWaiting: 1 });

    const slow = app.inject('/api/slow');
    await turns(2);
    const waiting = app.inject('/api/fast');
    await turns(2);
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

  it('runs nothing for a client that hung up while it waited', async () => {
    const { app, open, read, slowRuns, fastRuns } = await queuedApp('pglite', { concurrency: 1 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as net.AddressInfo).port;
    let hungUp = 0;
    app.server.on('connection', (socket) => socket.once('close', () => hungUp++));
    const connect = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      });
    const [holder, leaver, stayer] = await Promise.all([connect(), connect(), connect()]);
    const held = get(holder, '/api/slow');
    await expect.poll(slowRuns).toBe(1);
    void get(leaver, '/api/fast');
    await expect.poll(read).toBe(2);
    const stays = get(stayer, '/api/fast');
    await expect.poll(read).toBe(3);
    leaver.destroy();
    await expect.poll(() => hungUp).toBe(1);
    open();
    expect(await held).toBe(200);
    expect(await stays).toBe(200);
    expect(fastRuns()).toBe(1);
    holder.destroy();
    stayer.destroy();
    await app.close();
  });

  it('reads and accepts while the line works: a newcomer gets its place before the work of those ahead is done', async () => {
    // The embedded database holds the thread while it works; here each request works 20 ms the same way.
    const app = Fastify();
    app.decorate('db', { kind: 'pglite' } as Db);
    const events: string[] = [];
    app.addHook('onRequest', async (request) => {
      events.push(`read ${(request.query as { n: string }).n}`);
    });
    await app.register(databaseQueuePlugin, {});
    app.get<{ Querystring: { n: string } }>('/api/work', async (request) => {
      events.push(`work ${request.query.n}`);
      const until = performance.now() + 20;
      while (performance.now() < until);
      return { ok: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as net.AddressInfo).port;
    let accepted = 0;
    app.server.on('connection', () => accepted++);
    const connect = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      });
    const sockets = await Promise.all([1, 2, 3, 4, 5].map(connect));
    await expect.poll(() => accepted).toBe(5);

    // Five requests on open connections at once, and a sixth user connecting meanwhile.
    const answers = sockets.map((socket, i) => get(socket, `/api/work?n=${i + 1}`));
    const newcomer = net.connect(port, '127.0.0.1');
    answers.push(get(newcomer, '/api/work?n=new'));
    expect(await Promise.all(answers)).toEqual([200, 200, 200, 200, 200, 200]);

    const at = (event: string) => events.indexOf(event);
    expect(at('read new')).toBeLessThan(at('work 5'));
    // Each worked once, the newcomer after those who were there before it.
    const worked = events.filter((e) => e.startsWith('work'));
    expect(worked.slice(0, 5).sort()).toEqual(['work 1', 'work 2', 'work 3', 'work 4', 'work 5']);
    expect(worked[5]).toBe('work new');
    for (const socket of [...sockets, newcomer]) socket.destroy();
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
