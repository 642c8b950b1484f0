// A request that reaches the service while it stops (a kept-alive connection's next request) gets the
// service's own 503: a Portuguese message, its usual headers and Retry-After; the request in flight
// finishes normally.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { createMemoryStorage } from '../src/storage/storage.ts';
import { getTestDb } from './helpers.ts';

describe('requests while the service stops', () => {
  it('the one in flight finishes; the next on its connection answers 503 in Portuguese', async () => {
    const app = await buildApp({
      config: testConfig({ LOG_LEVEL: 'silent' }),
      db: await getTestDb(),
      storage: createMemoryStorage(),
    });
    let entered!: () => void;
    const inFlight = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    app.get('/test/slow', async () => {
      entered();
      await released;
      return { done: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;

    // Two requests on one kept-alive connection, the second sent once the service has begun to stop.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write('GET /test/slow HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await inFlight;
    const closed = app.close();
    await new Promise((resolve) => setImmediate(resolve));
    socket.write('GET /api/state/list HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    release();
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
    socket.destroy();
    await closed;

    const answers = received.split(/(?=HTTP\/1\.1 )/);
    expect(answers, received).toHaveLength(2);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200 /);
    expect(answers[0]).toContain('{"done":true}');
    const [head, body] = answers[1].split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    const headers = head.toLowerCase();
    expect(headers).toContain('retry-after: 5');
    expect(headers).toContain('x-content-type-options: nosniff');
    expect(headers).toContain('cache-control: no-store');
    expect(headers).toContain('connection: close');
    expect(JSON.parse(Buffer.from(body, 'latin1').toString('utf8'))).toEqual({
      message: 'O serviço está temporariamente indisponível. Tente novamente em alguns instantes.',
    });
  });
});
