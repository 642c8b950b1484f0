import type { Db } from '../db/db.ts';
import type { ContestsRepository } from '../db/contests.ts';
import { closeEndedContests } from './contest-closing.ts';

export interface ContestJob {
  /** Runs a check now (the job runs one at start); resolves when it is done. */
  runNow(): Promise<void>;
  /** Stops the checks; resolves when a running one has ended. */
  stop(): Promise<void>;
}

/**
 * Checks every `intervalMs` whether a month or a year has ended and closes its contests. The checks
 * never overlap within one process; across processes the contests' unique keys keep each closing single.
 */
export function startContestJob(
  db: Db,
  contests: ContestsRepository,
  options: {
    timeZone: string;
    now: () => Date;
    intervalMs?: number;
    log: { info: (o: object, msg: string) => void; error: (o: object, msg: string) => void };
  },
): ContestJob {
  let running: Promise<void> | null = null;
  const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
  const check = () => {
    running ??= (async () => {
      try {
        const results = await closeEndedContests(db, contests, {
          now: options.now(),
          timeZone: options.timeZone,
          pause,
        });
        for (const r of results.filter((x) => x.closed)) {
          options.log.info(r, 'contests closed');
        }
      } catch (err) {
        options.log.error({ err }, 'closing contests failed; the next check tries again');
      } finally {
        running = null;
      }
    })();
    return running;
  };
  const timer = setInterval(() => void check(), options.intervalMs ?? 60_000);
  timer.unref();
  void check();
  return {
    runNow: async () => {
      if (running) await running;
      await check();
    },
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
