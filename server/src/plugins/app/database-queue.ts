import fp from 'fastify-plugin';
import { MESSAGES, RETRY_AFTER_SECONDS } from '../../errors.ts';

/** Requests served at once by the embedded database's process; the others wait in order. */
const CONCURRENCY = 4;
/** A request that would wait longer than this (by the time the last ones took) is refused at once. */
const MAX_WAIT_MS = 1_500;
/** Waiting requests at most, however quick the last ones were. */
const MAX_WAITING = 1_000;

export interface QueueOptions {
  concurrency?: number;
  maxWaitMs?: number;
  maxWaiting?: number;
  now?: () => number;
}

/**
 * Admission in arrival order to a resource that serves one thing at a time: at most `concurrency`
 * holders, the others waiting first come, first served. A newcomer is refused (null) when the wait
 * it would have, judged by how long recent holders held, is over `maxWaitMs`, or when `maxWaiting`
 * wait already.
 */
export function createQueue({
  concurrency = CONCURRENCY,
  maxWaitMs = MAX_WAIT_MS,
  maxWaiting = MAX_WAITING,
  now = () => performance.now(),
}: QueueOptions = {}) {
  let holding = 0;
  /** How long a holder holds, on average of the recent ones (ms). */
  let held = 0;
  const waiting: (() => void)[] = [];

  const grant = (): (() => void) => {
    holding++;
    const since = now();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      holding--;
      held = held === 0 ? now() - since : 0.9 * held + 0.1 * (now() - since);
      const next = waiting.shift();
      // The next one starts on a later turn of the event loop, so that requests that arrived
      // meanwhile are read (and queued) in their order.
      if (next) setImmediate(next);
    };
  };

  return {
    /** A release function once admitted, or null when refused. */
    enter(): Promise<(() => void) | null> | (() => void) | null {
      if (holding < concurrency && waiting.length === 0) return grant();
      const wait = ((waiting.length + 1) * held) / concurrency;
      if (waiting.length >= maxWaiting || wait > maxWaitMs) return null;
      return new Promise((resolve) => waiting.push(() => resolve(grant())));
    },
    get waiting() {
      return waiting.length;
    },
  };
}

/**
 * The embedded database is one engine in this process: under more requests than it serves, they would
 * pile up behind it until clients gave up. API requests are let through a few at a time in the order
 * they arrived, and one that would wait too long is told at once that the service is busy (503), before
 * anything is read or written for it.
 */
export const databaseQueuePlugin = fp<QueueOptions>(
  async (app, options) => {
    if (app.db.kind !== 'pglite') return;
    const queue = createQueue(options);
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      const release = await queue.enter();
      if (!release) {
        return reply
          .status(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send({ message: MESSAGES.busy });
      }
      // Finished, failed or cut off: the place is given up once the answer is over (at once when the
      // client left while it waited).
      if (reply.raw.destroyed || request.raw.socket?.destroyed) release();
      else reply.raw.once('finish', release).once('close', release);
    });
  },
  { name: 'klo-database-queue' },
);
