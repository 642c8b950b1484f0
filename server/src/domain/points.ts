import type { Db, Queryable } from '../db/db.ts';
import type { PointsKind, PointsRepository } from '../db/points.ts';
import { DEFAULT_TIME_ZONE, serviceDay, servicePeriods } from '../calendar.ts';

export type { PointsKind };

export interface Claim {
  userId: string;
  kind: PointsKind;
  /** The store of a visit or share; the new consumer of a sign-up referral; null otherwise. */
  storeId: string | null;
  points: number;
  now?: Date;
  /** The service's time zone; days, months and years are counted in it. */
  timeZone?: string;
  /** Where a share went ('facebook', 'whatsapp'); '' when not told. */
  network?: string;
}

export { DEFAULT_TIME_ZONE, serviceDay, servicePeriods };

/** The points a consumer earns; referral shares are 10% of a referred consumer's credits. */
export const POINTS = {
  login: 10,
  signupReferral: 100,
} as const;

/** A referrer's share of a credit: 10%, rounded down, at least 1 point. */
export function referralShare(points: number): number {
  return points > 0 ? Math.max(1, Math.floor(points / 10)) : 0;
}

async function credit(points: PointsRepository, tx: Queryable, claim: Required<Claim>): Promise<boolean> {
  const at = claim.now;
  const day = serviceDay(at, claim.timeZone);
  const { month, year } = servicePeriods(at, claim.timeZone);
  const entry = { userId: claim.userId, kind: claim.kind, storeKey: claim.storeId ?? '', day };
  const id = await points.addClaim({ ...entry, points: claim.points, at, network: claim.network }, tx);
  if (id === null) return false;
  await points.addToTotals(claim.userId, claim.points, [month, year], at, tx);
  if ((claim.kind === 'visit' || claim.kind === 'share') && claim.storeId) {
    const kind = claim.kind;
    await points.addStoreFigures({ ...entry, kind, points: claim.points, at, network: claim.network }, tx);
  }

  // The consumer who referred this one earns a share of every credit except of referral shares
  // themselves, so shares do not run up a chain of referrers.
  if (claim.kind === 'referral') return true;
  const share = referralShare(claim.points);
  if (share === 0) return true;
  const referrer = await points.referrerOf(claim.userId, tx);
  if (!referrer) return true;
  await points.addReferralShare({ userId: referrer, day, points: share, sourceId: id, at }, tx);
  await points.addToTotals(referrer, share, [month, year], at, tx);
  return true;
}

/**
 * Credits a claim once per (user, kind, store, day in the time zone), with its totals and the referral
 * share, in one transaction. Answers false when that claim was credited already (also under concurrent
 * claims: the ledger's unique key decides). Given a transaction `tx`, it runs inside it.
 */
export async function claimPoints(
  db: Db,
  points: PointsRepository,
  claim: Claim,
  tx?: Queryable,
): Promise<boolean> {
  if (!Number.isInteger(claim.points) || claim.points < 0) throw new Error(`Bad points: ${claim.points}`);
  const full: Required<Claim> = {
    ...claim,
    storeId: claim.storeId ?? null,
    network: claim.network ?? '',
    now: claim.now ?? new Date(),
    timeZone: claim.timeZone ?? DEFAULT_TIME_ZONE,
  };
  if (tx) return credit(points, tx, full);
  return db.transaction((own) => credit(points, own, full));
}

function alreadyClaimed(points: PointsRepository, claim: Required<Claim>): Promise<boolean> {
  const day = serviceDay(claim.now, claim.timeZone);
  return points
    .countClaims({ userId: claim.userId, kind: claim.kind, storeKey: claim.storeId ?? '', day })
    .then((n) => n > 0);
}

/**
 * The daily sign-in claim of a consumer. Its first credit is also when the consumer who referred them
 * earns the 100 points of the referral (not at registration, which anybody can repeat from one address),
 * and a referrer earns at most `referralsPerDay` of those a day: a referral past that waits for a later
 * sign-in claim of the new consumer. Answers false when today's claim was credited already.
 */
export async function claimSignIn(
  db: Db,
  points: PointsRepository,
  claim: { userId: string; now: Date; timeZone: string; referralsPerDay: number },
): Promise<boolean> {
  const { userId, now, timeZone } = claim;
  const signIn = {
    userId,
    kind: 'login' as const,
    storeId: null,
    points: POINTS.login,
    now,
    timeZone,
    network: '',
  };
  if (await alreadyClaimed(points, signIn)) return false;
  return db.transaction(async (tx) => {
    const referrer = await points.referrerOf(userId, tx);
    // Taken before anything is written, so concurrent claims of one referrer's consumers queue here.
    if (referrer) await points.lockUser(referrer, tx);
    const credited = await claimPoints(db, points, signIn, tx);
    if (!credited || !referrer) return credited;
    const kind = 'signup-referral' as const;
    if ((await points.countClaims({ userId: referrer, kind, storeKey: userId }, tx)) > 0) return true;
    const today = await points.countClaims({ userId: referrer, kind, day: serviceDay(now, timeZone) }, tx);
    if (today >= claim.referralsPerDay) return true;
    const referral = {
      userId: referrer,
      kind,
      storeId: userId,
      points: POINTS.signupReferral,
      now,
      timeZone,
    };
    await claimPoints(db, points, referral, tx);
    return true;
  });
}

/** The user's points of the current month and year. */
export async function pointsOf(
  points: PointsRepository,
  userId: string,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
): Promise<{ month: number; year: number }> {
  const { month, year } = servicePeriods(now, timeZone);
  const totals = await points.totals(userId, [month, year]);
  return { month: totals.get(month)!, year: totals.get(year)! };
}
