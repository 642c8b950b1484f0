import { CONTEST_PERIODS, type ContestPeriod, type ContestReach, type UserRecord } from '@klo/records';
import type { Db } from '../db/db.ts';
import { prizeToPublic } from '../db/prizes.ts';
import {
  createContestsRepository,
  type NewWinner,
  type RankedUser,
  type UnseenWinRow,
} from '../db/contests.ts';
import { endedPeriodsSince, periodEnd, periodParts, type PeriodKey } from './contest-periods.ts';

/**
 * A closing goes in small steps and gives way between them, so that it never holds requests up for
 * long. Each step closes as many cities as fit in about `stepMs` of its transaction: the next step's
 * size follows from how long the last one held the database.
 */
export interface ClosingSteps {
  /** How long one step should hold the database. */
  stepMs: number;
  /** Cities of the first step, and the most of any step. */
  firstCities: number;
  maxCities: number;
  /** Cities looked up per statement when listing the cities to close. */
  walkCities: number;
}

export const CLOSING_STEPS: Record<Db['kind'], ClosingSteps> = {
  // The embedded database runs one statement at a time, in the service's own thread: while a step's
  // transaction is open every request waits for it.
  pglite: { stepMs: 20, firstCities: 10, maxCities: 200, walkCities: 250 },
  // A server answers other connections meanwhile; a step only holds up changes to its cities' prizes.
  pg: { stepMs: 250, firstCities: 100, maxCities: 500, walkCities: 1000 },
};

/** The cities of the next step, from the size and duration of the last: halved when it took too long. */
export function nextStepCities(cities: number, tookMs: number, steps: ClosingSteps): number {
  if (tookMs > steps.stepMs) return Math.max(1, Math.floor(cities / 2));
  if (tookMs < steps.stepMs / 2) return Math.min(steps.maxCities, cities * 2);
  return cities;
}

/** What a ranking or a winners list shows of a consumer: never an e-mail or a password. */
export function rankedUserRecord(row: RankedUser): UserRecord {
  const user: UserRecord = { _id: row.user_id, id: Number(row.public_id), name: row.name ?? '' };
  if (row.photo !== null) user.photo = row.photo;
  return user;
}

/**
 * The awards of one contest: the first prize (in place order) to the first place, and so on. Prizes
 * beyond the number of ranked consumers are not awarded and stay open for the next contest.
 */
export function pairWinners<P, R>(prizes: P[], ranking: R[]): { place: number; prize: P; ranked: R }[] {
  const n = Math.min(prizes.length, ranking.length);
  return Array.from({ length: n }, (_, i) => ({ place: i + 1, prize: prizes[i], ranked: ranking[i] }));
}

const groupBy = <T>(rows: T[], key: (row: T) => string): Map<string, T[]> => {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
};

/** A contest is closed only after its month or year has ended. */
export class ContestRunningError extends Error {
  constructor(type1: ContestPeriod, period: PeriodKey) {
    super(`The ${type1.toLowerCase()} contests of ${period} are still running.`);
    this.name = 'ContestRunningError';
  }
}

export interface ClosingOptions {
  now: Date;
  timeZone: string;
  /** Runs between two steps, so that other work gets the database (the job yields to requests). */
  pause?: () => Promise<void>;
  /** The size of the steps (tests make them tiny). */
  steps?: ClosingSteps;
}

export interface ClosingResult {
  type1: ContestPeriod;
  period: PeriodKey;
  /** false when the period had been closed before this call. */
  closed: boolean;
  contests: number;
  winners: number;
}

/**
 * Closes contests of a period (the national one, or the given cities), each in the transaction that
 * records it as closed. Contests some other closer closed first are skipped. Answers what it closed.
 */
async function closeBatch(
  db: Db,
  type1: ContestPeriod,
  period: PeriodKey,
  cities: string[] | null,
  options: ClosingOptions & { end: Date },
): Promise<{ contests: number; winners: number; heldMs: number }> {
  return db.transaction(async (tx) => {
    const started = performance.now();
    const held = () => performance.now() - started;
    const repo = createContestsRepository(tx);
    const type2 = cities === null ? 'NATIONAL' : 'REGIONAL';
    const closed = await repo.insertContests({ type1, type2, period, closedAt: options.now }, cities ?? ['']);
    if (closed.length === 0) return { contests: 0, winners: 0, heldMs: held() };
    const contestOf = new Map(closed.map((c) => [c.city_id, c.id]));
    const prizes = await repo.openPrizes(
      type1,
      cities === null ? null : closed.map((c) => c.city_id),
      options.end,
    );
    const prizesOf = groupBy(prizes, (p) => (cities === null ? '' : p.city_id!));
    const keys = [...prizesOf.keys()];
    const counts = keys.map((k) => prizesOf.get(k)!.length);
    const ranked =
      cities === null
        ? keys.length
          ? await repo.topOfNation(period, counts[0])
          : []
        : await repo.topOfCities(period, keys, counts);
    const rankingOf = groupBy(ranked, (r) => (cities === null ? '' : r.city_id!));

    const winners: NewWinner[] = [];
    for (const [key, list] of prizesOf) {
      for (const { place, prize, ranked } of pairWinners(list, rankingOf.get(key) ?? [])) {
        winners.push({
          contestId: contestOf.get(key)!,
          place,
          userId: ranked.user_id,
          winner: rankedUserRecord(ranked),
          points: Number(ranked.points),
          prizeId: prize.id,
          prize: prizeToPublic(prize),
        });
      }
    }
    await repo.awardPrizes(winners);
    return { contests: closed.length, winners: winners.length, heldMs: held() };
  });
}

/**
 * Closes every contest of an ended period: the national one and one per city with an open prize or
 * with points in it. Safe to run any number of times and from several processes at once: each contest
 * closes exactly once. Refuses a period that has not ended yet.
 */
export async function closePeriod(
  db: Db,
  type1: ContestPeriod,
  period: PeriodKey,
  options: ClosingOptions,
): Promise<ClosingResult> {
  const repo = createContestsRepository(db);
  const result: ClosingResult = { type1, period, closed: false, contests: 0, winners: 0 };
  if (await repo.isPeriodClosed(type1, period)) return result;
  const end = periodEnd(period, options.timeZone);
  if (options.now.getTime() < end.getTime()) throw new ContestRunningError(type1, period);
  const add = (r: { contests: number; winners: number }) => {
    result.contests += r.contests;
    result.winners += r.winners;
  };
  const steps = options.steps ?? CLOSING_STEPS[db.kind];
  const pause = options.pause ?? (async () => undefined);
  add(await closeBatch(db, type1, period, null, { ...options, end }));

  const closedCities = await repo.closedCities(type1, period);
  const walk = async (next: (after: string, limit: number) => Promise<string[]>) => {
    const found: string[] = [];
    for (let after = ''; ;) {
      await pause();
      const chunk = await next(after, steps.walkCities);
      found.push(...chunk);
      if (chunk.length < steps.walkCities) return found;
      after = chunk[chunk.length - 1];
    }
  };
  const withPrizes = await walk((after, limit) => repo.citiesWithOpenPrizes(type1, end, after, limit));
  const withPoints = await walk((after, limit) => repo.citiesWithPoints(period, after, limit));
  const cities = [...new Set([...withPrizes, ...withPoints])].filter((c) => !closedCities.has(c)).sort();
  for (let i = 0, size = steps.firstCities; i < cities.length;) {
    await pause();
    const batch = cities.slice(i, i + size);
    const step = await closeBatch(db, type1, period, batch, { ...options, end });
    add(step);
    size = nextStepCities(size, step.heldMs, steps);
    i += batch.length;
  }
  await repo.markPeriodClosed(type1, period, options.now);
  result.closed = true;
  return result;
}

/**
 * Closes, oldest first, every period that has ended and is not closed yet, from the first period with
 * points on: what the service missed while it was down is caught up. Leftover prizes roll into the
 * next contest of their kind because the older one is closed first.
 */
export async function closeEndedContests(db: Db, options: ClosingOptions): Promise<ClosingResult[]> {
  const repo = createContestsRepository(db);
  const results: ClosingResult[] = [];
  for (const type1 of CONTEST_PERIODS) {
    const first = await repo.firstPeriodWithPoints(type1);
    if (first === null) continue;
    const due = endedPeriodsSince(type1, first, options.now, options.timeZone);
    if (due.length === 0) continue;
    const done = await repo.closedPeriods(type1, due);
    for (const period of due) {
      if (!done.has(period)) results.push(await closePeriod(db, type1, period, options));
    }
  }
  return results;
}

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
        const results = await closeEndedContests(db, {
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

/** A win as its winner is told about it (month counted from 0, null for a yearly contest). */
export interface UnseenWin {
  _id: string;
  type1: ContestPeriod;
  type2: ContestReach;
  year: number;
  month: number | null;
  place: number;
  prize: { _id?: string; name?: string; avatar?: string; value?: number };
  store: { _id?: string; name?: string } | null;
}

/** A win as its winner is told about it. */
export function toUnseenWin(r: UnseenWinRow): UnseenWin {
  const store = (r.prize.store ?? null) as { _id?: string; name?: string } | null;
  return {
    _id: String(r.id),
    type1: r.type1,
    type2: r.type2,
    ...periodParts(r.period),
    place: r.place,
    prize: { _id: r.prize._id, name: r.prize.name, avatar: r.prize.avatar, value: r.prize.value },
    store: store && typeof store === 'object' ? { _id: store._id, name: store.name } : null,
  };
}
