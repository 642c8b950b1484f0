import { PAGE_SIZE } from '@klo/records';
import type { Db } from './db.ts';

/** How many ranked ids of a search are kept for its next pages (50 pages). */
const KEPT_IDS = 1_000;
// The answer of one store: its record with the fields the service keeps.
const STORE_JSON = `s.data || jsonb_build_object('_id', s.id, 'prizes', to_jsonb(s.prize_ids))`;

const ACTIVE = `s.city_id = $1 AND (s.expires_at IS NULL OR s.expires_at > $2)`;
/** The store of alias `t` is open at weekday `day`, minute `minute` (klo_open_at, the records' rule). */
const OPEN_AT = (t: string, day: string, minute: string) =>
  `klo_open_at(${t}.data -> 'openingHours', ${day}::int, ${minute}::int)`;

// The whole city: sponsoring stores first, then by name and id (read in order from stores_city_list_idx).
// `open`: only the stores open at weekday $4, minute $5.
const listSql = (open: boolean) => `
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY s.sponsor DESC, s.sort_name, s.id), '[]')::text AS body
FROM (
  SELECT s.id, s.data, s.prize_ids, s.sponsor, s.sort_name FROM stores s
  WHERE ${ACTIVE} ${open ? `AND ${OPEN_AT('s', '$4', '$5')}` : ''}
  ORDER BY s.sponsor DESC, s.sort_name, s.id
  LIMIT ${PAGE_SIZE} OFFSET $3
) s`;
const LIST_SQL = listSql(false);
const LIST_OPEN_SQL = listSql(true);

// The first `wanted` of a search's ranking ($4: its words, $5: its longest word), best first, numbered
// from 1 (n). The ranking's order is klo_ranked_stores's.
const RANKED = (wanted: string) =>
  `klo_ranked_stores($1, $2, $4, $5, ${wanted}) WITH ORDINALITY AS r(id, expires_at, n)`;

// A page of a search ($3: its offset) ranked as far as $6, and the first end date among the ranked
// stores (when the ranking stops being right on its own). When $7 and the ranking holds more than a
// page, its ids too (as a JSON list), kept for the next pages.
// The page comes as the base64 of its UTF-8 bytes: it is sent as bytes, and the driver would otherwise
// decode its text into a string only for the service to encode it back (three times the work, on the
// one process that serves every search never asked before).
const RANK_SQL = `
WITH r AS MATERIALIZED (SELECT * FROM ${RANKED('$6')})
SELECT (SELECT encode(convert_to(coalesce(json_agg(${STORE_JSON} ORDER BY r.n), '[]')::text, 'UTF8'), 'base64')
        FROM r JOIN stores s ON s.id = r.id WHERE r.n > $3 AND r.n <= $3 + ${PAGE_SIZE}) AS body,
       CASE WHEN $7 AND (SELECT count(*) FROM r) > ${PAGE_SIZE}
            THEN (SELECT json_agg(r.id ORDER BY r.n)::text FROM r) END AS ids,
       (SELECT min(r.expires_at) FROM r) AS until`;

// A page of a search, keeping only the stores open at weekday $6, minute $7: the open ones among the
// first kept-ids' worth of the ranking.
const SEARCH_OPEN_SQL = `
WITH page AS (
  SELECT r.id, r.n FROM ${RANKED(String(KEPT_IDS))} JOIN stores o ON o.id = r.id
  WHERE ${OPEN_AT('o', '$6', '$7')}
  ORDER BY r.n LIMIT ${PAGE_SIZE} OFFSET $3
)
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.n), '[]')::text AS body
FROM page p JOIN stores s ON s.id = p.id`;

// The stores of a list of ids, in its order.
const PAGE_OF_IDS_SQL = `
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.n), '[]')::text AS body
FROM unnest($1::text[]) WITH ORDINALITY AS p(id, n) JOIN stores s ON s.id = p.id`;

/** A local weekday (0 Monday) and minute of the day. */
type WeekTime = { day: number; minute: number };

/** What a nearest-first search keeps: the stores holding every word of a text; those open at a time. */
interface NearFilter {
  words: string[];
  open: WeekTime | null;
}

/** The parameters of a statement, numbered as they are added. */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function nearWhere(p: Params, city: string, now: Date, f: NearFilter): string {
  const parts = [
    `s.city_id = ${p.add(city)}`,
    `(s.expires_at IS NULL OR s.expires_at > ${p.add(now.toISOString())})`,
  ];
  if (f.words.length > 0) parts.push(`s.search_doc @@ klo_store_query(${p.add(f.words)}::text[])`);
  if (f.open) parts.push(OPEN_AT('s', p.add(f.open.day), p.add(f.open.minute)));
  return parts.join(' AND ');
}

// Nearest first: the pinned stores come from the city's position index, walked outward from the point
// (K nearest), keeping those the filter keeps. The index gives the distance order alone, and PostgreSQL
// will not use it for "distance, then id" (it sorts the whole city instead), so the walk takes the page
// and one store more by distance and sorts the page by distance and id among those. That is the exact
// page unless stores at the same distance as the last one walked reach into the page (pins on the very
// same spot): `exact` says so, and only then the whole sort (`sortAll`) runs.
function nearPinnedSql(
  city: string,
  now: Date,
  offset: number,
  near: { lat: number; lng: number },
  f: NearFilter,
  sortAll = false,
) {
  const p = new Params();
  const where = nearWhere(p, city, now, f);
  const point = `klo_earth_point(${p.add(near.lat)}, ${p.add(near.lng)})`;
  const size = p.add(PAGE_SIZE);
  const skip = p.add(offset);
  const pinned = `SELECT s.id, s.data, s.prize_ids, s.position <-> ${point} AS d FROM stores s
  WHERE ${where} AND s.position IS NOT NULL`;
  const page = `coalesce(json_agg(${STORE_JSON} ORDER BY s.d, s.id), '[]')::text AS body, count(*)::int AS n`;
  if (sortAll) {
    const sql = `
SELECT true AS exact, ${page}
FROM (${pinned} ORDER BY s.position <-> ${point}, s.id LIMIT ${size} OFFSET ${skip}) s`;
    return { sql, params: p.values };
  }
  const walked = p.add(offset + PAGE_SIZE + 1);
  const sql = `
WITH walk AS MATERIALIZED (${pinned} ORDER BY s.position <-> ${point} LIMIT ${walked}),
edge AS (
  SELECT count(*) AS got, count(*) FILTER (WHERE d < (SELECT max(d) FROM walk)) AS closer FROM walk
)
SELECT (SELECT got < ${walked} OR closer >= ${skip} + ${size} FROM edge) AS exact, ${page}
FROM (SELECT * FROM walk ORDER BY d, id LIMIT ${size} OFFSET ${skip}) s`;
  return { sql, params: p.values };
}

// The stores without a pin follow, in the order of the whole city's list (with a text: by rank).
function nearUnpinnedSql(city: string, now: Date, offset: number, limit: number, f: NearFilter) {
  const p = new Params();
  const where = nearWhere(p, city, now, f);
  const text = f.words.length > 0;
  const score = text ? `ts_rank(s.search_doc, klo_store_query(${p.add(f.words)}::text[]), 32)` : '0';
  const order = text ? 's.score DESC, s.sort_name, s.id' : 's.sponsor DESC, s.sort_name, s.id';
  const sql = `
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY ${order}), '[]')::text AS body
FROM (
  SELECT s.id, s.data, s.prize_ids, s.sponsor, s.sort_name, ${score} AS score FROM stores s
  WHERE ${where} AND s.position IS NULL
  ORDER BY ${text ? 'score DESC, s.sort_name, s.id' : order}
  LIMIT ${p.add(limit)} OFFSET ${p.add(offset)}
) s`;
  return { sql, params: p.values };
}

function pinnedCountSql(city: string, now: Date, f: NearFilter) {
  const p = new Params();
  const where = nearWhere(p, city, now, f);
  return {
    sql: `SELECT count(*)::int AS n FROM stores s WHERE ${where} AND s.position IS NOT NULL`,
    params: p.values,
  };
}

/** Whether any active store holds every word. */
function nearAnySql(city: string, now: Date, words: string[]) {
  const p = new Params();
  const where = nearWhere(p, city, now, { words, open: null });
  return { sql: `SELECT EXISTS (SELECT 1 FROM stores s WHERE ${where}) AS any`, params: p.values };
}

// A text that no store holds: the stores holding close words (a typo), ranked as above, nearest first
// ($6, $7: the point; $8, $9 when kept to the open stores: weekday and minute); unpinned ones after, by
// rank. They are few: at most the first KEPT_IDS.
const nearTypoSql = (open: boolean) => `
WITH page AS (
  SELECT r.id, n.d, r.n FROM ${RANKED(String(KEPT_IDS))}
  JOIN stores s ON s.id = r.id
  CROSS JOIN LATERAL (SELECT s.position <-> klo_earth_point($6, $7) AS d) n
  ${open ? `WHERE ${OPEN_AT('s', '$8', '$9')}` : ''}
  ORDER BY n.d NULLS LAST, r.n LIMIT ${PAGE_SIZE} OFFSET $3
)
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.d NULLS LAST, p.n), '[]')::text AS body
FROM page p JOIN stores s ON s.id = p.id`;

/**
 * A search ranked afresh: the page asked, the ranked ids as a JSON list (when asked for and more than a
 * page), the first end date among the ranked stores.
 */
export interface Ranking {
  /** The page's JSON text, as UTF-8 bytes. */
  body: Buffer;
  ids: string | null;
  until: Date | null;
}

/** A search of the stores of a city: its words, the longest of them and the key its ranking is kept under. */
export interface RankedSearch {
  city: string;
  now: Date;
  offset: number;
  words: string[];
  longest: string;
  key: string;
}

/**
 * The store search's statements. Each answers one page as the JSON text of a list of store records,
 * built by the database.
 */
export function createStoreSearchRepository(db: Db) {
  const rank = async (sql: string, params: unknown[]): Promise<string> =>
    (await db.one<{ body: string }>(sql, params))?.body ?? '[]';

  return {
    /** How many ranked ids of a search are kept: pages beyond them are ranked afresh. */
    keptIds: KEPT_IDS,

    /** A page of the whole city. */
    async listCity(city: string, now: Date, offset: number): Promise<string> {
      return (await db.one<{ body: string }>(LIST_SQL, [city, now.toISOString(), offset]))?.body ?? '[]';
    },

    /** A page of the city's stores open at a local weekday (0 Monday) and minute. */
    async listCityOpen(city: string, now: Date, offset: number, at: { day: number; minute: number }) {
      const row = await db.one<{ body: string }>(LIST_OPEN_SQL, [
        city,
        now.toISOString(),
        offset,
        at.day,
        at.minute,
      ]);
      return row?.body ?? '[]';
    },

    /** Ranks a search among the stores open at a local weekday and minute, without keeping anything. */
    rankOpenPage(s: RankedSearch, at: { day: number; minute: number }): Promise<string> {
      return rank(SEARCH_OPEN_SQL, [
        s.city,
        s.now.toISOString(),
        s.offset,
        s.words,
        s.longest,
        at.day,
        at.minute,
      ]);
    },

    /** The first end date of the city's active stores after now: when its answers change on their own. */
    async nextExpiry(city: string, now: Date): Promise<Date | null> {
      const row = await db.one<{ at: string | Date | null }>(
        `SELECT min(expires_at) AS at FROM stores WHERE city_id = $1 AND expires_at > $2`,
        [city, now.toISOString()],
      );
      return row?.at ? new Date(row.at) : null;
    },

    /**
     * A page of the whole city, or of the stores holding every word of a text (`words`), nearest to a
     * point first, then the stores without a pin; only those open at `open` when given.
     */
    async listNear(
      city: string,
      now: Date,
      offset: number,
      near: { lat: number; lng: number },
      words: string[] = [],
      open: WeekTime | null = null,
    ): Promise<string> {
      const f: NearFilter = { words, open };
      type Pinned = { body: string; n: number; exact: boolean };
      const walk = nearPinnedSql(city, now, offset, near, f);
      let pinned = await db.one<Pinned>(walk.sql, walk.params);
      if (pinned && !pinned.exact) {
        const sorted = nearPinnedSql(city, now, offset, near, f, true);
        pinned = await db.one<Pinned>(sorted.sql, sorted.params);
      }
      const found = pinned?.n ?? 0;
      if (found === PAGE_SIZE) return pinned!.body;
      // Past the pinned stores: how many there are tells where the unpinned part of the page starts.
      let pinnedBefore = offset + found;
      if (found === 0) {
        const count = pinnedCountSql(city, now, f);
        pinnedBefore = (await db.one<{ n: number }>(count.sql, count.params))?.n ?? 0;
      }
      const next = nearUnpinnedSql(
        city,
        now,
        Math.max(0, offset + found - pinnedBefore),
        PAGE_SIZE - found,
        f,
      );
      const unpinned = (await db.one<{ body: string }>(next.sql, next.params))?.body ?? '[]';
      if (found === 0) return unpinned;
      if (unpinned === '[]') return pinned!.body;
      return `${pinned!.body.slice(0, -1)},${unpinned.slice(1)}`;
    },

    /** The matches of a text nearest to a point first, typos included, without keeping anything. */
    async rankNear(
      s: RankedSearch,
      near: { lat: number; lng: number },
      open: WeekTime | null = null,
    ): Promise<string> {
      // Close words stand in for the typed ones only where no store holds them all (open or not).
      const held = nearAnySql(s.city, s.now, s.words);
      if ((await db.one<{ any: boolean }>(held.sql, held.params))?.any)
        return this.listNear(s.city, s.now, s.offset, near, s.words, open);
      const params = [s.city, s.now.toISOString(), s.offset, s.words, s.longest, near.lat, near.lng];
      if (open) params.push(open.day, open.minute);
      return rank(nearTypoSql(open !== null), params);
    },

    /**
     * Ranks a search as far as its page, or (`keep`) as far as the kept ids: its page, the ranked ids
     * when `keep` and they fill more than a page, and the first end date among the ranked stores.
     */
    async rank(s: RankedSearch, keep: boolean): Promise<Ranking> {
      const row = await db.one<{ body: string; ids: string | null; until: string | Date | null }>(RANK_SQL, [
        s.city,
        s.now.toISOString(),
        s.offset,
        s.words,
        s.longest,
        keep ? Math.max(KEPT_IDS, s.offset + PAGE_SIZE) : s.offset + PAGE_SIZE,
        keep,
      ]);
      return {
        body: row ? Buffer.from(row.body, 'base64') : Buffer.from('[]'),
        ids: row?.ids ?? null,
        until: row?.until ? new Date(row.until) : null,
      };
    },

    /** The stores of these ids, in their order. */
    async storesOf(ids: string[]): Promise<string> {
      return (await db.one<{ body: string }>(PAGE_OF_IDS_SQL, [ids]))?.body ?? '[]';
    },
  };
}

export type StoreSearchRepository = ReturnType<typeof createStoreSearchRepository>;
