// A body refused before it is read (too large) is read and dropped before the answer, so the client,
// still sending, always gets the 413 and its message rather than a broken connection.
import { connect, type AddressInfo, type Socket } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers.ts';

const TOO_LARGE = { message: 'O conteúdo enviado é grande demais.' };
const FOUR_MB = 4 * 1024 * 1024;

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildTestApp({ config: { BODY_LIMIT_BYTES: 64 * 1024 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

/** What the socket receives, and whether it was closed, until it closes or `ms` pass. */
function watch(socket: Socket) {
  let received = Buffer.alloc(0);
  let closed = false;
  socket.on('data', (chunk) => (received = Buffer.concat([received, chunk])));
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closed = true;
      resolve();
    }),
  );
  return {
    text: () => received.toString('utf8'),
    closed: () => closed,
    until: (ms: number) => Promise.race([ended, new Promise((resolve) => setTimeout(resolve, ms))]),
  };
}

describe('a body over the limit', () => {
  it('is read to its end before the 413, which reaches a client that sends slowly', async () => {
    const body = `{"store":{"name":"${'x'.repeat(FOUR_MB)}"}}`;
    const socket = connect(port, '127.0.0.1');
    const seen = watch(socket);
    socket.write(
      `POST /api/store HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    // The first part, then a pause in which the service knows the body is too large.
    socket.write(body.slice(0, 64 * 1024));
    await seen.until(300);
    expect(seen.closed()).toBe(false);
    expect(seen.text()).toBe('');
    const rest = body.slice(64 * 1024);
    for (let i = 0; i < rest.length; i += 256 * 1024) socket.write(rest.slice(i, i + 256 * 1024));
    await expect.poll(() => seen.text(), { timeout: 10_000 }).toContain('\r\n\r\n{');
    socket.destroy();
    const [head, answer] = seen.text().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(JSON.parse(answer)).toEqual(TOO_LARGE);
  });

  it('answers 413 with its message to every one of many fetches at once', async () => {
    const body = JSON.stringify({ store: { name: 'x'.repeat(FOUR_MB) } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`http://127.0.0.1:${port}/api/store`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).then(
          async (res) => ({ status: res.status, body: await res.json() }),
          (err: Error) => ({ status: 0, body: String(err.cause instanceof Error ? err.cause : err) }),
        ),
      ),
    );
    expect(answers).toEqual(Array.from({ length: 12 }, () => ({ status: 413, body: TOO_LARGE })));
  });
});
