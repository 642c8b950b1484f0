import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../../db/db.ts';

/** A public answer and the moment it stops being right on its own (a store's end date), if any. */
export interface Filled<T> {
  value: T;
  until?: Date | null;
  /** What it takes in memory, about (characters): counted against the shelf's bound where it has one. */
  size?: number;
}

/**
 * Where a kept value goes: `answers`, the answers themselves (at most MAX_ENTRIES); `rankings`, the
 * ranked ids of searches, kept for their next pages (at most `rankingSize` in all, by their `size`).
 */
export type Shelf = 'answers' | 'rankings';

export interface AnswerCache {
  /**
   * The answer kept under key while nothing it depends on (its tags: "city:<id>", "store:<id>",
   * "places") has changed and `now` lies between the moment it was made and its `until`; otherwise
   * fill's, kept for the next request. Without a cache, always fill's.
   */
  get<T>(key: string, tags: string[], now: Date, fill: () => Promise<Filled<T>>, shelf?: Shelf): Promise<T>;
  /** What a shelf holds now: its entries and the sum of their sizes. */
  held(shelf: Shelf): { entries: number; size: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Public answers kept in memory while the database tells what makes them stale. */
    answers: AnswerCache;
  }
}

/** Answers kept at most; the least recently used goes first. */
const MAX_ENTRIES = 2_000;
/** The sizes of the kept rankings at most, in all (a ranking of 1,000 ids is about 23,000). */
const RANKING_SIZE = 8_000_000;
/** Changed keys remembered at most. */
const MAX_VERSIONS = 50_000;

interface Entry {
  value: unknown;
  stamp: string;
  from: number;
  until: number;
  size: number;
}

/** Kept entries, the least recently used first, within a count and a sum of sizes. */
class Kept {
  readonly entries = new Map<string, Entry>();
  size = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxSize: number,
  ) {}

  /** The entry, now the most recently used. */
  use(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: Entry) {
    this.delete(key);
    if (entry.size > this.maxSize) return;
    this.entries.set(key, entry);
    this.size += entry.size;
    while (this.entries.size > this.maxEntries || this.size > this.maxSize)
      this.delete(this.entries.keys().next().value!);
  }

  delete(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.size;
  }

  clear() {
    this.entries.clear();
    this.size = 0;
  }
}

/**
 * Public answers (store search pages, the places lists, a store's prizes) kept in this process's memory.
 * They are copies of what the database holds, never the only record of anything, and each is dropped by
 * the database's own word: every commit that changes what an answer depends on names it (its city, its
 * store, "places" or "all"). The commits of this process are heard before they resolve, so this process
 * never answers older data than it wrote; the commits of other processes on one PostgreSQL server are
 * heard through the listening connection, so another process's write is seen once its notification
 * arrives (a few milliseconds). While that connection is lost, nothing is kept or answered from memory:
 * everything is asked of the database until it listens again, and what was kept before is dropped.
 */
export async function createAnswerCache(
  db: Db,
  { rankingSize = RANKING_SIZE }: { rankingSize?: number } = {},
): Promise<AnswerCache & { close(): Promise<void> }> {
  if (!db.onAnswerChange) {
    return {
      get: async (_key, _tags, _now, fill) => (await fill()).value,
      held: () => ({ entries: 0, size: 0 }),
      close: async () => undefined,
    };
  }
  const versions = new Map<string, number>();
  let generation = 0;
  let listening = false;
  const shelves: Record<Shelf, Kept> = {
    answers: new Kept(MAX_ENTRIES, Infinity),
    rankings: new Kept(Infinity, rankingSize),
  };
  const pending = new Map<string, Promise<unknown>>();
  const dropAll = () => {
    generation++;
    shelves.answers.clear();
    shelves.rankings.clear();
  };

  const stop = await db.onAnswerChange(
    (key) => {
      if (key === 'all') dropAll();
      else versions.set(key, (versions.get(key) ?? 0) + 1);
      // The versions of every store ever written would pile up: a new generation starts them afresh.
      if (versions.size > MAX_VERSIONS) {
        versions.clear();
        dropAll();
      }
    },
    (on) => {
      // Either way, what was kept, or is being made, may have missed a change.
      dropAll();
      listening = on;
    },
  );
  const stampOf = (tags: string[]) => `${generation}|${tags.map((t) => versions.get(t) ?? 0).join('|')}`;

  return {
    async get<T>(
      key: string,
      tags: string[],
      now: Date,
      fill: () => Promise<Filled<T>>,
      shelf: Shelf = 'answers',
    ): Promise<T> {
      if (!listening) return (await fill()).value;
      const stamp = stampOf(tags);
      const at = now.getTime();
      const entries = shelves[shelf];
      const kept = entries.use(key);
      if (kept && kept.stamp === stamp && kept.from <= at && at < kept.until) return kept.value as T;
      // Identical requests that arrive while the answer is being made wait for it.
      const flight = `${shelf}\n${key}\n${stamp}`;
      const waiting = pending.get(flight);
      if (waiting) return waiting as Promise<T>;
      const made = (async () => {
        try {
          const filled = await fill();
          // A change committed meanwhile may or may not be in the answer: it is not kept. Nor is one
          // already over (an answer that must not be kept says so with an `until` of now).
          const until = filled.until?.getTime() ?? Infinity;
          if (stampOf(tags) === stamp && until > at) {
            entries.set(key, { value: filled.value, stamp, from: at, until, size: filled.size ?? 0 });
          }
          return filled.value;
        } finally {
          pending.delete(flight);
        }
      })();
      pending.set(flight, made);
      return made;
    },
    held: (shelf) => ({ entries: shelves[shelf].entries.size, size: shelves[shelf].size }),
    close: () => stop().catch(() => undefined),
  };
}

/**
 * Sends a kept public answer as ready bytes: what fill makes is written once, by the route's own
 * serializer (a Buffer is taken as the JSON text itself), and each later request sends the same bytes.
 */
export async function sendKept<R extends FastifyReply>(
  app: FastifyInstance,
  reply: R,
  key: string,
  tags: string[],
  fill: () => Promise<Filled<unknown>>,
  now = app.now(),
): Promise<R> {
  const bytes = await app.answers.get<Buffer>(key, tags, now, async () => {
    const { value, until } = await fill();
    if (Buffer.isBuffer(value)) return { value, until };
    const text = reply.serialize(value);
    return { value: typeof text === 'string' ? Buffer.from(text) : Buffer.from(text as ArrayBuffer), until };
  });
  return reply.type('application/json; charset=utf-8').send(bytes) as R;
}

export const answerCachePlugin = fp(
  async (app) => {
    const cache = await createAnswerCache(app.db);
    app.decorate('answers', cache);
    app.addHook('onClose', () => cache.close());
  },
  { name: 'klo-answer-cache', decorators: { fastify: ['db'] } },
);
