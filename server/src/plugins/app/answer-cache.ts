import type { Db } from '../../db/db.ts';
import { shared } from '../shared.ts';

/** A public answer and the moment it stops being right on its own (a store's end date), if any. */
export interface Filled<T> {
  value: T;
  until?: Date | null;
}

export interface AnswerCache {
  /**
   * The answer kept under key while nothing it depends on (its tags: "city:<id>", "store:<id>",
   * "places") has changed and `now` lies between the moment it was made and its `until`; otherwise
   * fill's, kept for the next request. Without a cache, always fill's.
   */
  get<T>(key: string, tags: string[], now: Date, fill: () => Promise<Filled<T>>): Promise<T>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Public answers kept in memory (embedded database only; a pass-through on PostgreSQL). */
    answers: AnswerCache;
  }
}

/** Answers kept at most; the least recently used goes first. */
const MAX_ENTRIES = 2_000;

interface Entry {
  value: unknown;
  stamp: string;
  from: number;
  until: number;
}

/**
 * Only the embedded database can have one: its one process sees every change (the database names what
 * each commit changed, see onAnswerChange). Several processes on one PostgreSQL server could not.
 */
export async function createAnswerCache(db: Db): Promise<AnswerCache & { close(): Promise<void> }> {
  if (!db.onAnswerChange) {
    return { get: async (_key, _tags, _now, fill) => (await fill()).value, close: async () => undefined };
  }
  const versions = new Map<string, number>();
  let generation = 0;
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<unknown>>();

  const stop = await db.onAnswerChange((key) => {
    if (key === 'all') {
      generation++;
      entries.clear();
    } else {
      versions.set(key, (versions.get(key) ?? 0) + 1);
    }
  });
  const stampOf = (tags: string[]) => `${generation}|${tags.map((t) => versions.get(t) ?? 0).join('|')}`;

  return {
    async get<T>(key: string, tags: string[], now: Date, fill: () => Promise<Filled<T>>): Promise<T> {
      const stamp = stampOf(tags);
      const at = now.getTime();
      const kept = entries.get(key);
      if (kept && kept.stamp === stamp && kept.from <= at && at < kept.until) {
        entries.delete(key);
        entries.set(key, kept);
        return kept.value as T;
      }
      // Identical requests that arrive while the answer is being made wait for it.
      const flight = `${key}\n${stamp}`;
      const waiting = pending.get(flight);
      if (waiting) return waiting as Promise<T>;
      const made = (async () => {
        try {
          const filled = await fill();
          // A change committed meanwhile may or may not be in the answer: it is not kept.
          if (stampOf(tags) === stamp) {
            entries.delete(key);
            entries.set(key, {
              value: filled.value,
              stamp,
              from: at,
              until: filled.until?.getTime() ?? Infinity,
            });
            if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value!);
          }
          return filled.value;
        } finally {
          pending.delete(flight);
        }
      })();
      pending.set(flight, made);
      return made;
    },
    close: () => stop().catch(() => undefined),
  };
}

export const answerCachePlugin = shared(async (app) => {
  const cache = await createAnswerCache(app.db);
  app.decorate('answers', cache);
  app.addHook('onClose', () => cache.close());
}, 'klo-answer-cache');
