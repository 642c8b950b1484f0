import type { Db, Queryable } from '../db/db.ts';

export type PointsKind = 'login' | 'visit' | 'share' | 'referral' | 'signup-referral';

export interface Claim {
  userId: string;
  kind: PointsKind;
  /** The store of a visit or share; the new consumer of a sign-up referral; null otherwise. */
  storeId: string | null;
  points: number;
  now?: Date;
  /** The service's time zone; days, months and years are counted in it. */
  timeZone?: string;
}

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** The points a consumer earns; referral shares are 10% of a referred consumer's credits. */
export const POINTS = {
  login: 10,
  signupReferral: 100,
} as const;

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(now: Date, timeZone: string): { year: string; month: string; day: string } {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  return { year: parts.year, month: parts.month, day: parts.day };
}

/** The day of `now` in the time zone, as 'YYYY-MM-DD'. */
export function serviceDay(now: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const { year, month, day } = partsIn(now, timeZone);
  return `${year}-${month}-${day}`;
}

/** The month ('YYYY-MM') and year ('YYYY') periods of `now` in the time zone. */
export function servicePeriods(
  now: Date,
  timeZone: string = DEFAULT_TIME_ZONE,
): { month: string; year: string } {
  const { year, month } = partsIn(now, timeZone);
  return { month: `${year}-${month}`, year };
}

/** A referrer's share of a credit: 10%, rounded down, at least 1 point. */
export function referralShare(points: number): number {
  return points > 0 ? Math.max(1, Math.floor(points / 10)) : 0;
}

async function addToTotals(
  tx: Queryable,
  userId: string,
  points: number,
  periods: string[],
  at: Date,
): Promise<void> {
  for (const period of periods) {
    // reached_at: when the total got its value, which breaks ties in the rankings.
    await tx.query(
      `INSERT INTO points_totals (user_id, period, points, reached_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, period) DO UPDATE
         SET points = points_totals.points + EXCLUDED.points,
             reached_at = CASE WHEN EXCLUDED.points > 0 THEN EXCLUDED.reached_at ELSE points_totals.reached_at END`,
      [userId, period, points, at.toISOString()],
    );
  }
}

async function credit(tx: Queryable, claim: Required<Claim>): Promise<boolean> {
  const now = claim.now;
  const day = serviceDay(now, claim.timeZone);
  const { month, year } = servicePeriods(now, claim.timeZone);
  const inserted = await tx.one<{ id: number }>(
    `INSERT INTO points_ledger (user_id, kind, store_key, day, points, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (user_id, kind, store_key, day) WHERE source_id IS NULL DO NOTHING
     RETURNING id`,
    [claim.userId, claim.kind, claim.storeId ?? '', day, claim.points, now.toISOString()],
  );
  if (!inserted) return false;
  await addToTotals(tx, claim.userId, claim.points, [month, year], now);

  // The consumer who referred this one earns a share of every credit except of referral shares
  // themselves, so shares do not run up a chain of referrers.
  if (claim.kind === 'referral') return true;
  const share = referralShare(claim.points);
  if (share === 0) return true;
  const referrer = await tx.one<{ referred_by: string }>(
    `SELECT u.referred_by FROM users u JOIN users r ON r.id = u.referred_by
      WHERE u.id = $1 AND u.type = 'USER' AND r.type = 'USER'`,
    [claim.userId],
  );
  if (!referrer) return true;
  await tx.query(
    `INSERT INTO points_ledger (user_id, kind, store_key, day, points, source_id, created_at)
     VALUES ($1, 'referral', '', $2, $3, $4, $5)`,
    [referrer.referred_by, day, share, inserted.id, now.toISOString()],
  );
  await addToTotals(tx, referrer.referred_by, share, [month, year], now);
  return true;
}

function isDb(db: Db | Queryable): db is Db {
  return typeof (db as Db).transaction === 'function';
}

/**
 * Credits a claim once per (user, kind, store, day in the time zone), with its totals and the referral
 * share, in one transaction. Answers false when that claim was credited already (also under concurrent
 * claims: the ledger's unique key decides). Given a transaction, it runs inside it.
 */
export async function claimPoints(db: Db | Queryable, claim: Claim): Promise<boolean> {
  if (!Number.isInteger(claim.points) || claim.points < 0) throw new Error(`Bad points: ${claim.points}`);
  const full: Required<Claim> = {
    ...claim,
    storeId: claim.storeId ?? null,
    now: claim.now ?? new Date(),
    timeZone: claim.timeZone ?? DEFAULT_TIME_ZONE,
  };
  return isDb(db) ? db.transaction((tx) => credit(tx, full)) : credit(db, full);
}

/** The user's points of the current month and year. */
export async function pointsOf(
  db: Queryable,
  userId: string,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
): Promise<{ month: number; year: number }> {
  const { month, year } = servicePeriods(now, timeZone);
  const rows = await db.query<{ period: string; points: number }>(
    `SELECT period, points FROM points_totals WHERE user_id = $1 AND period IN ($2, $3)`,
    [userId, month, year],
  );
  const of = (p: string) => rows.find((r) => r.period === p)?.points ?? 0;
  return { month: of(month), year: of(year) };
}
