import type { ContestPeriod, ContestReach, PrizeRecord, UserRecord } from '@klo/records';
import type { Queryable } from './db.ts';
import type { ListedPrizeRow } from './prizes.ts';

/** One row of a ranking: the consumer and their total of the ranked period. */
export interface RankedRow {
  user_id: string;
  points: number;
}

/** A ranked consumer with what a ranking or a winner shows of them. */
export interface RankedUser extends RankedRow {
  city_id: string | null;
  public_id: number;
  name: string | null;
  photo: string | null;
}

/** An open prize of a contest, as it is copied into the contest's history when awarded. */
export type OpenPrizeRow = ListedPrizeRow;

export interface NewWinner {
  contestId: number;
  place: number;
  userId: string;
  winner: UserRecord;
  points: number;
  prizeId: string;
  prize: PrizeRecord;
}

export interface WinnerRow {
  id: number;
  place: number;
  winner: UserRecord;
  points: number;
  prize: PrizeRecord;
}

export interface UnseenWinRow {
  id: number;
  type1: ContestPeriod;
  type2: ContestReach;
  period: string;
  place: number;
  prize: PrizeRecord;
}

/** Ranking order: the best total first; of equal totals, the one reached first. */
const RANK_ORDER = 't.points DESC, t.reached_at, t.user_id';
const RANKED = `t.consumer AND t.points > 0`;

const SELECT_USERS = `SELECT r.user_id, r.points, u.city_id, u.public_id, u.data ->> 'name' AS name,
                             u.data ->> 'photo' AS photo`;

/**
 * Runs a walk over cities in id order: `next(than)` is a query of the first city after `than`; $2 is
 * the city to start after and $3 the most cities to answer.
 */
async function walk(tx: Queryable, next: (than: string) => string, params: unknown[]): Promise<string[]> {
  const rows = await tx.query<{ city_id: string }>(
    `WITH RECURSIVE c(city_id, n) AS (
       SELECT ${next('$2::text')}, 1
       UNION ALL
       SELECT ${next('c.city_id')}, c.n + 1 FROM c WHERE c.city_id IS NOT NULL AND c.n < $3::int)
     SELECT city_id FROM c WHERE city_id IS NOT NULL`,
    params,
  );
  return rows.map((r) => r.city_id);
}

export function createContestsRepository(db: Queryable) {
  /** A page of a ranking; city null: the national one. */
  const rankingPage = (
    period: string,
    city: string | null,
    limit: number,
    offset: number,
    tx: Queryable = db,
  ): Promise<RankedUser[]> => {
    const where = city === null ? '' : 'AND t.city_id = $4';
    return tx.query<RankedUser>(
      `${SELECT_USERS}
         FROM (SELECT t.user_id, t.points, t.reached_at FROM points_totals t
                WHERE t.period = $1 AND ${RANKED} ${where}
                ORDER BY ${RANK_ORDER} LIMIT $2 OFFSET $3) r
         JOIN users u ON u.id = r.user_id
        ORDER BY r.points DESC, r.reached_at, r.user_id`,
      city === null ? [period, limit, offset] : [period, limit, offset, city],
    );
  };

  return {
    rankingPage,

    /**
     * A page of the running contest's ranking as the JSON text of its answer: each consumer's `_id`,
     * public number `id`, `name`, `photo` and `points` of the month and of the year, in one query: the
     * page is one range of the ranking index, joined to its 20 consumers.
     */
    async rankingAnswer(
      contest: { type1: ContestPeriod; city: string | null; month: string; year: string },
      limit: number,
      offset: number,
      tx: Queryable = db,
    ): Promise<string> {
      const [ranked, other] =
        contest.type1 === 'MONTHLY' ? [contest.month, contest.year] : [contest.year, contest.month];
      const where = contest.city === null ? '' : 'AND t.city_id = $6';
      const row = await tx.one<{ body: string }>(
        `SELECT coalesce(json_agg(jsonb_strip_nulls(jsonb_build_object(
                  '_id', u.id, 'id', u.public_id, 'name', coalesce(u.data ->> 'name', ''), 'photo', u.data -> 'photo',
                  'points', jsonb_build_object(
                     CASE WHEN $4 = 'MONTHLY' THEN 'month' ELSE 'year' END, r.points,
                     CASE WHEN $4 = 'MONTHLY' THEN 'year' ELSE 'month' END, coalesce(o.points, 0))))
                  ORDER BY r.points DESC, r.reached_at, r.user_id), '[]')::text AS body
           FROM (SELECT t.user_id, t.points, t.reached_at FROM points_totals t
                  WHERE t.period = $1 AND ${RANKED} ${where}
                  ORDER BY ${RANK_ORDER} LIMIT $2 OFFSET $3) r
           JOIN users u ON u.id = r.user_id
           LEFT JOIN points_totals o ON o.user_id = r.user_id AND o.period = $5`,
        contest.city === null
          ? [ranked, limit, offset, contest.type1, other]
          : [ranked, limit, offset, contest.type1, other, contest.city],
      );
      return row!.body;
    },

    /** The top `count` consumers of the nation in a period, in ranking order. */
    topOfNation(period: string, count: number, tx: Queryable = db): Promise<RankedUser[]> {
      return rankingPage(period, null, count, 0, tx);
    },

    /** The top `counts[i]` consumers of each city `cities[i]` in a period, each city in ranking order. */
    topOfCities(
      period: string,
      cities: string[],
      counts: number[],
      tx: Queryable = db,
    ): Promise<RankedUser[]> {
      return tx.query<RankedUser>(
        `${SELECT_USERS}
           FROM unnest($2::text[], $3::int[]) AS c(city_id, k)
           CROSS JOIN LATERAL (
             SELECT t.user_id, t.points, t.reached_at FROM points_totals t
              WHERE t.period = $1 AND t.city_id = c.city_id AND ${RANKED}
              ORDER BY ${RANK_ORDER} LIMIT c.k) r
           JOIN users u ON u.id = r.user_id
          ORDER BY c.city_id, r.points DESC, r.reached_at, r.user_id`,
        [period, cities, counts],
      );
    },

    /**
     * Up to `limit` cities after `after` (in id order) where somebody has points in a period: a walk that
     * jumps from city to city through the ranking index, one probe per city, not one per consumer.
     */
    async citiesWithPoints(
      period: string,
      after: string,
      limit: number,
      tx: Queryable = db,
    ): Promise<string[]> {
      const next = (than: string) => `(SELECT t.city_id FROM points_totals t
         WHERE t.period = $1 AND ${RANKED} AND t.city_id > ${than} ORDER BY t.city_id LIMIT 1)`;
      return walk(tx, next, [period, after, limit]);
    },

    /** Up to `limit` cities after `after` (in id order) with an open regional prize of type1 created before `before`. */
    async citiesWithOpenPrizes(
      type1: ContestPeriod,
      before: Date,
      after: string,
      limit: number,
      tx: Queryable = db,
    ): Promise<string[]> {
      const next = (than: string) => `(SELECT p.city_id FROM prizes p
         WHERE p.award_id IS NULL AND p.type2 = 'REGIONAL' AND p.type1 = $1 AND p.created_at < $4
           AND p.city_id > ${than} ORDER BY p.city_id LIMIT 1)`;
      return walk(tx, next, [type1, after, limit, before.toISOString()]);
    },

    /** Of the given cities, those whose contest of the period is closed already. */
    async closedCities(type1: ContestPeriod, period: string, tx: Queryable = db): Promise<Set<string>> {
      const rows = await tx.query<{ city_id: string }>(
        `SELECT city_id FROM contests WHERE type1 = $1 AND period = $2 AND type2 = 'REGIONAL'`,
        [type1, period],
      );
      return new Set(rows.map((r) => r.city_id));
    },

    /**
     * Records the contests as closed; answers those this call closed (a contest closed already, also
     * by a concurrent closer, is left out: the unique key decides, and waits for the other's commit).
     */
    async insertContests(
      contest: { type1: ContestPeriod; type2: ContestReach; period: string; closedAt: Date },
      cities: string[],
      tx: Queryable = db,
    ): Promise<{ id: number; city_id: string }[]> {
      const rows = await tx.query<{ id: number; city_id: string }>(
        `INSERT INTO contests (type1, type2, period, city_id, closed_at)
         SELECT $1, $2, $3, c, $5 FROM unnest($4::text[]) WITH ORDINALITY AS x(c, n) ORDER BY n
         ON CONFLICT DO NOTHING
         RETURNING id, city_id`,
        [contest.type1, contest.type2, contest.period, cities, contest.closedAt.toISOString()],
      );
      return rows.map((r) => ({ id: Number(r.id), city_id: r.city_id }));
    },

    /**
     * The open prizes of a contest created before `before`, locked until the transaction ends, in place
     * order per city. cities null: the national prizes.
     */
    openPrizes(
      type1: ContestPeriod,
      cities: string[] | null,
      before: Date,
      tx: Queryable = db,
    ): Promise<OpenPrizeRow[]> {
      const reach =
        cities === null ? `p.type2 = 'NATIONAL'` : `p.type2 = 'REGIONAL' AND p.city_id = ANY($3::text[])`;
      return tx.query<OpenPrizeRow>(
        `SELECT p.id, p.store_id, p.city_id, p.type1, p.type2, p.data,
                s.name AS store_name, s.data ->> 'avatar' AS store_avatar
           FROM prizes p JOIN stores s ON s.id = p.store_id
          WHERE p.award_id IS NULL AND p.type1 = $1 AND p.created_at < $2 AND ${reach}
          ORDER BY p.city_id, p.value DESC, p.created_at, p.id
          FOR UPDATE OF p`,
        cities === null ? [type1, before.toISOString()] : [type1, before.toISOString(), cities],
      );
    },

    /** Stores the winners and marks their prizes as awarded to them. */
    async awardPrizes(winners: NewWinner[], tx: Queryable = db): Promise<void> {
      if (winners.length === 0) return;
      await tx.query(
        `WITH w AS (
           INSERT INTO contest_winners (contest_id, place, user_id, winner, points, prize_id, prize)
           SELECT * FROM unnest($1::bigint[], $2::int[], $3::text[], $4::jsonb[], $5::int[], $6::text[], $7::jsonb[])
           RETURNING id, prize_id)
         UPDATE prizes p SET award_id = w.id FROM w WHERE p.id = w.prize_id`,
        [
          winners.map((w) => w.contestId),
          winners.map((w) => w.place),
          winners.map((w) => w.userId),
          winners.map((w) => JSON.stringify(w.winner)),
          winners.map((w) => w.points),
          winners.map((w) => w.prizeId),
          winners.map((w) => JSON.stringify(w.prize)),
        ],
      );
    },

    async isPeriodClosed(type1: ContestPeriod, period: string, tx: Queryable = db): Promise<boolean> {
      return (
        (await tx.one(`SELECT 1 FROM contest_periods_closed WHERE type1 = $1 AND period = $2`, [
          type1,
          period,
        ])) !== null
      );
    },

    async markPeriodClosed(
      type1: ContestPeriod,
      period: string,
      at: Date,
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `INSERT INTO contest_periods_closed (type1, period, closed_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING`,
        [type1, period, at.toISOString()],
      );
    },

    /** The closed periods of type1 among the given ones. */
    async closedPeriods(type1: ContestPeriod, periods: string[], tx: Queryable = db): Promise<Set<string>> {
      const rows = await tx.query<{ period: string }>(
        `SELECT period FROM contest_periods_closed WHERE type1 = $1 AND period = ANY($2::text[])`,
        [type1, periods],
      );
      return new Set(rows.map((r) => r.period));
    },

    /**
     * The first period of type1 in which anybody earned points. Every credit raises a month's and a
     * year's total, so the first year is the smallest key, and its first month the next key after it.
     */
    async firstPeriodWithPoints(type1: ContestPeriod, tx: Queryable = db): Promise<string | null> {
      const first = async (after: string) =>
        (
          await tx.one<{ period: string }>(
            `SELECT t.period FROM points_totals t WHERE ${RANKED} AND t.period > $1 ORDER BY t.period LIMIT 1`,
            [after],
          )
        )?.period ?? null;
      const year = await first('');
      if (year === null || type1 === 'YEARLY') return year;
      return first(year);
    },

    /** The winners of a closed contest, best place first; null when that contest has not been closed. */
    async winners(
      contest: { type1: ContestPeriod; type2: ContestReach; period: string; city: string },
      tx: Queryable = db,
    ): Promise<WinnerRow[] | null> {
      const row = await tx.one<{ id: number }>(
        `SELECT id FROM contests WHERE type1 = $1 AND period = $2 AND type2 = $3 AND city_id = $4`,
        [contest.type1, contest.period, contest.type2, contest.city],
      );
      if (!row) return null;
      return tx.query<WinnerRow>(
        `SELECT id, place, winner, points, prize FROM contest_winners WHERE contest_id = $1 ORDER BY place`,
        [row.id],
      );
    },

    /** Marks wins of the user as told; other users' wins are left alone. Answers how many changed. */
    async markSeen(userId: string, ids: number[], at: Date, tx: Queryable = db): Promise<number> {
      if (ids.length === 0) return 0;
      const rows = await tx.query(
        `UPDATE contest_winners SET seen_at = $3
          WHERE user_id = $1 AND id = ANY($2::bigint[]) AND seen_at IS NULL RETURNING id`,
        [userId, ids, at.toISOString()],
      );
      return rows.length;
    },
  };
}

export type ContestsRepository = ReturnType<typeof createContestsRepository>;
