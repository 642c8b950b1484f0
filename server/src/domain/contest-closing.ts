import { CONTEST_PERIODS, type ContestPeriod, type UserRecord } from '@klo/records';
import type { Db } from '../db/db.ts';
import { prizeToPublic } from '../db/prizes.ts';
import type { ContestsRepository, NewWinner, RankedUser } from '../db/contests.ts';
import { endedPeriodsSince, periodEnd, type PeriodKey } from './contest-periods.ts';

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
  repo: ContestsRepository,
  type1: ContestPeriod,
  period: PeriodKey,
  cities: string[] | null,
  options: ClosingOptions & { end: Date },
): Promise<{ contests: number; winners: number; heldMs: number }> {
  return db.transaction(async (tx) => {
    const started = performance.now();
    const held = () => performance.now() - started;
    const type2 = cities === null ? 'NATIONAL' : 'REGIONAL';
    const closed = await repo.insertContests(
      { type1, type2, period, closedAt: options.now },
      cities ?? [''],
      tx,
    );
    if (closed.length === 0) return { contests: 0, winners: 0, heldMs: held() };
    const contestOf = new Map(closed.map((c) => [c.city_id, c.id]));
    const prizes = await repo.openPrizes(
      type1,
      cities === null ? null : closed.map((c) => c.city_id),
      options.end,
      tx,
    );
    const prizesOf = groupBy(prizes, (p) => (cities === null ? '' : p.city_id!));
    const keys = [...prizesOf.keys()];
    const counts = keys.map((k) => prizesOf.get(k)!.length);
    const ranked =
      cities === null
        ? keys.length
          ? await repo.topOfNation(period, counts[0], tx)
          : []
        : await repo.topOfCities(period, keys, counts, tx);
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
    await repo.awardPrizes(winners, tx);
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
  repo: ContestsRepository,
  type1: ContestPeriod,
  period: PeriodKey,
  options: ClosingOptions,
): Promise<ClosingResult> {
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
  add(await closeBatch(db, repo, type1, period, null, { ...options, end }));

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
    const step = await closeBatch(db, repo, type1, period, batch, { ...options, end });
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
export async function closeEndedContests(
  db: Db,
  repo: ContestsRepository,
  options: ClosingOptions,
): Promise<ClosingResult[]> {
  const results: ClosingResult[] = [];
  for (const type1 of CONTEST_PERIODS) {
    const first = await repo.firstPeriodWithPoints(type1);
    if (first === null) continue;
    const due = endedPeriodsSince(type1, first, options.now, options.timeZone);
    if (due.length === 0) continue;
    const done = await repo.closedPeriods(type1, due);
    for (const period of due) {
      if (!done.has(period)) results.push(await closePeriod(db, repo, type1, period, options));
    }
  }
  return results;
}
