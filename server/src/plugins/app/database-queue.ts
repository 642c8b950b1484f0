import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, RETRY_AFTER_SECONDS } from '../../errors.ts';

/** Requests served at once by the embedded database's process; the others wait in order. */
const CONCURRENCY = 4;
/** A request that would wait longer than this (by how fast the queue moved lately) is refused at once. */
const MAX_WAIT_MS = 1_500;
/** Waiting requests at most, however fast the queue moves. */
const MAX_WAITING = 1_000;
/**
 * Work let through in one turn of the event loop (ms). The embedded database runs on this thread: while
 * it works, no socket is read and no connection accepted (Node takes one new connection per turn), so
 * turns are kept short and the requests read meanwhile take their place in the line. When reading and
 * answering the sockets took longer than that (say a crowd refused 503), the line gets as long a turn,
 * up to MAX_TURN_MS, so that it keeps at least half of the thread.
 */
const TURN_MS = 5;
const MAX_TURN_MS = 50;

export interface QueueOptions {
  concurrency?: number;
  maxWaitMs?: number;
  maxWaiting?: number;
  turnMs?: number;
  maxTurnMs?: number;
  now?: () => number;
}

/** A place in the line: `admitted` gives the release function, or null if the place was given up. */
export interface Ticket {
  admitted: Promise<(() => void) | null>;
  /** Gives up the place (the client left): nothing is admitted for it. */
  leave: () => void;
}

/**
 * Admission in arrival order to a resource that serves one thing at a time on this thread: at most
 * `concurrency` holders, the others waiting first come, first served. Holders are let in one per turn of
 * the event loop, or several while the turn's work stays within its share (`turnMs`, or as long as the
 * sockets took before it, up to `maxTurnMs`). A newcomer is refused (null)
 * when the wait it would have, judged by how fast the queue moved lately, is over `maxWaitMs`, or when
 * `maxWaiting` wait already.
 */
export function createQueue({
  concurrency = CONCURRENCY,
  maxWaitMs = MAX_WAIT_MS,
  maxWaiting = MAX_WAITING,
  turnMs = TURN_MS,
  maxTurnMs = MAX_TURN_MS,
  now = () => performance.now(),
}: QueueOptions = {}) {
  let holding = 0;
  /** How long a holder holds, on average of the recent ones (ms). */
  let held = 0;
  /** Time between two releases while others waited throughout: what a place in the line costs (ms). */
  let step = 0;
  let lastRelease = 0;
  /** Someone has waited since the last release. */
  let lined = false;
  const waiting: ((release: () => void) => void)[] = [];
  let turnStarted = -Infinity;
  /** When the last turn's work ended, while others waited. */
  let turnEnded: number | null = null;
  let turn = turnMs;
  let scheduled = false;

  const average = (previous: number, value: number) =>
    previous === 0 ? value : 0.9 * previous + 0.1 * value;

  const emptied = () => {
    lined = false;
    turnEnded = null;
  };

  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      turnStarted = now();
      turn = turnEnded === null ? turnMs : Math.min(maxTurnMs, Math.max(turnMs, turnStarted - turnEnded));
      admitNext();
    });
  };

  const admitNext = () => {
    if (holding >= concurrency) return;
    const next = waiting.shift();
    if (!next) return;
    if (waiting.length === 0) emptied();
    holding++;
    const since = now();
    let done = false;
    next(() => {
      if (done) return;
      done = true;
      holding--;
      const at = now();
      held = average(held, at - since);
      if (lined) step = average(step, at - lastRelease);
      lastRelease = at;
      // More within this turn while its work is short; the rest on a later turn, after the sockets
      // were read again.
      if (at - turnStarted < turn) admitNext();
      else if (waiting.length > 0) {
        turnEnded = at;
        schedule();
      }
      lined = waiting.length > 0;
    });
    schedule();
  };

  return {
    /** A place in the line, or null when refused. */
    enter(): Ticket | null {
      const perPlace = step || held / concurrency;
      if (waiting.length >= maxWaiting || (waiting.length + 1) * perPlace > maxWaitMs) return null;
      let admit!: (release: (() => void) | null) => void;
      const admitted = new Promise<(() => void) | null>((resolve) => (admit = resolve));
      const place = (release: () => void) => admit(release);
      waiting.push(place);
      schedule();
      return {
        admitted,
        leave: () => {
          const at = waiting.indexOf(place);
          if (at < 0) return;
          waiting.splice(at, 1);
          if (waiting.length === 0) emptied();
          admit(null);
        },
      };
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
 * anything is read or written for it. A client that leaves while it waits gives up its place.
 */
export const databaseQueuePlugin = fp<QueueOptions>(
  async (app, options) => {
    if (app.db.kind !== 'pglite') return;
    const queue = createQueue(options);
    const busy = (reply: FastifyReply) =>
      reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ message: MESSAGES.busy });
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      const ticket = queue.enter();
      if (!ticket) return busy(reply);
      reply.raw.once('close', ticket.leave);
      const release = await ticket.admitted;
      reply.raw.off('close', ticket.leave);
      // Gone while it waited, or just as its turn came: nothing is run for it.
      if (!release || reply.raw.destroyed) {
        release?.();
        return busy(reply);
      }
      // Finished, failed or cut off: the place is given up once the answer is over.
      reply.raw.once('finish', release).once('close', release);
    });
  },
  { name: 'klo-database-queue' },
);
