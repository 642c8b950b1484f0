import { PAGE_SIZE } from '@klo/records';
import type { Db } from './db.ts';

/** How many ranked ids of a search are kept for its next pages (50 pages). */
const CACHED_IDS = 1_000;
/** A kept ranking is ranked again after this long, whatever else happens. */
const CACHE_SECONDS = 300;
/** Kept rankings of one city at most, the newest (with the one just made, up to one more for a moment). */
export const KEPT_PER_CITY = 200;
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

// The ranked matches of a text ($4: its words, $5: its longest word), as far as the first `wanted`. Stores
// whose document holds every word (by stem or beginning) come first, by text search rank: name counts
// most, then category and tags, promotion, description. Only when no store holds the words, stores whose
// name, category or tags hold a word close to each typed word of three letters or more (a typo) are
// listed, by mean similarity of the closest words. The close words are looked up among the city's
// distinct words (store_words), never over its stores. With one typed word, the stores come from each
// close word's list in name order, best words first, and only as many as wanted are read
// (klo_close_word_stores); with more, from the index on their words. Ties go by name, then id, so that
// pages neither repeat nor skip a store.
const rankedCtes = (wanted: string) => `
matches AS (
  SELECT s.id, s.sort_name, s.expires_at,
         1 + ts_rank(s.search_doc, klo_store_query($4::text[]), 32) AS score
  FROM stores s
  WHERE ${ACTIVE} AND s.search_doc @@ klo_store_query($4::text[])
),
typed AS (
  SELECT DISTINCT lower(klo_unaccent(w)) AS w FROM unnest($4::text[]) w WHERE char_length(w) >= 3
),
close_words AS MATERIALIZED (
  SELECT c.* FROM klo_close_words($1, ARRAY(SELECT w FROM typed)) c
  WHERE char_length($5) >= 3 AND NOT EXISTS (SELECT 1 FROM matches)
),
close_sets AS MATERIALIZED (
  SELECT t.w AS typed, ARRAY(SELECT c.word FROM close_words c WHERE c.typed = t.w) AS words FROM typed t
),
near_one_word AS (
  SELECT n.* FROM (
    SELECT array_agg(c.word ORDER BY c.word) AS words, array_agg(c.similarity ORDER BY c.word) AS sims
    FROM close_words c
    HAVING count(*) > 0 AND (SELECT count(*) FROM typed) = 1
  ) cw, klo_close_word_stores($1, $2, cw.words, cw.sims, (${wanted})::int) n
),
near_words AS (
  SELECT s.id, s.sort_name, s.expires_at,
         (SELECT avg(b.similarity) FROM (
            SELECT max(c.similarity) AS similarity FROM close_words c WHERE c.word = ANY (s.words) GROUP BY c.typed
          ) b)::float8 AS score
  FROM stores s
  WHERE ${ACTIVE} AND (SELECT count(*) FROM typed) > 1
    AND s.words && (SELECT cs.words FROM close_sets cs WHERE cs.typed = lower(klo_unaccent($5)))
    AND NOT EXISTS (SELECT 1 FROM close_sets cs WHERE NOT (s.words && cs.words))
),
ranked AS (
  SELECT * FROM matches UNION ALL SELECT * FROM near_one_word UNION ALL SELECT * FROM near_words
)`;

const PAGE_OF_IDS = (ids: string) => `
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.n), '[]')::text AS body
FROM unnest(${ids}) WITH ORDINALITY AS p(id, n) JOIN stores s ON s.id = p.id`;

// Ranks without keeping anything: pages past the kept ids, and searches asked to be uncached.
const SEARCH_SQL = `
WITH ${rankedCtes(`$3 + ${PAGE_SIZE}`)},
page AS (
  SELECT id, score, sort_name FROM ranked ORDER BY score DESC, sort_name, id LIMIT ${PAGE_SIZE} OFFSET $3
)
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.score DESC, p.sort_name, p.id), '[]')::text AS body
FROM page p JOIN stores s ON s.id = p.id`;

// Ranks without keeping anything, keeping only the stores open at weekday $6, minute $7: the open ones
// among the first kept-ids' worth of matches.
const SEARCH_OPEN_SQL = `
WITH ${rankedCtes(String(CACHED_IDS))},
page AS (
  SELECT r.id, r.score, r.sort_name FROM ranked r JOIN stores o ON o.id = r.id
  WHERE ${OPEN_AT('o', '$6', '$7')}
  ORDER BY r.score DESC, r.sort_name, r.id LIMIT ${PAGE_SIZE} OFFSET $3
)
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.score DESC, p.sort_name, p.id), '[]')::text AS body
FROM page p JOIN stores s ON s.id = p.id`;

const CITY_VERSION = `coalesce((SELECT version FROM store_city_versions WHERE city_id = $1), 0)`;

// A kept ranking of this search that is still right: same stores, clock within its validity.
// No row: nothing usable is kept.
const CACHED_PAGE_SQL = `
SELECT (${PAGE_OF_IDS(`c.ids[$3 + 1 : $3 + ${PAGE_SIZE}]`)}) AS body
FROM store_search_cache c
WHERE c.city_id = $1 AND c.query_key = $4 AND c.version = ${CITY_VERSION}
  AND c.ranked_at <= $2 AND c.valid_until > $2`;

// Ranks and answers the page; when the search has more than one page, keeps the first ids for the next
// pages (valid until the first end date among the matches, at most CACHE_SECONDS) and forgets the city's
// kept rankings that can no longer be used or are beyond the newest KEPT_PER_CITY. One statement, so that
// the version read and the ranking agree. $6: the key of the search.
const RANK_AND_KEEP_SQL = `
WITH ${rankedCtes(String(CACHED_IDS))},
top AS (
  SELECT ARRAY(SELECT id FROM ranked ORDER BY score DESC, sort_name, id LIMIT ${CACHED_IDS}) AS ids
),
kept AS (
  INSERT INTO store_search_cache AS c (city_id, query_key, version, ranked_at, valid_until, ids)
  SELECT $1, $6, ${CITY_VERSION}, $2,
         least($2::timestamptz + make_interval(secs => ${CACHE_SECONDS}), (SELECT min(expires_at) FROM ranked)),
         top.ids
  FROM top
  WHERE cardinality(top.ids) > ${PAGE_SIZE}
  ON CONFLICT (city_id, query_key) DO UPDATE
    SET version = EXCLUDED.version, ranked_at = EXCLUDED.ranked_at,
        valid_until = EXCLUDED.valid_until, ids = EXCLUDED.ids, kept_no = DEFAULT
    WHERE c.version <= EXCLUDED.version
),
forgotten AS (
  DELETE FROM store_search_cache c
  WHERE c.city_id = $1 AND c.query_key <> $6
    AND (SELECT cardinality(ids) FROM top) > ${PAGE_SIZE}
    AND (c.valid_until <= $2 OR c.version < ${CITY_VERSION}
         OR c.kept_no < (SELECT o.kept_no FROM store_search_cache o WHERE o.city_id = $1
                         ORDER BY o.kept_no DESC OFFSET ${KEPT_PER_CITY - 1} LIMIT 1))
)
${PAGE_OF_IDS(`(SELECT ids[$3 + 1 : $3 + ${PAGE_SIZE}] FROM top)`)}`;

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
// (K nearest), keeping those the filter keeps.
function nearPinnedSql(
  city: string,
  now: Date,
  offset: number,
  near: { lat: number; lng: number },
  f: NearFilter,
) {
  const p = new Params();
  const where = nearWhere(p, city, now, f);
  const point = `klo_earth_point(${p.add(near.lat)}, ${p.add(near.lng)})`;
  const sql = `
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY s.d, s.id), '[]')::text AS body, count(*)::int AS n
FROM (
  SELECT s.id, s.data, s.prize_ids, s.position <-> ${point} AS d FROM stores s
  WHERE ${where} AND s.position IS NOT NULL
  ORDER BY s.position <-> ${point}, s.id
  LIMIT ${p.add(PAGE_SIZE)} OFFSET ${p.add(offset)}
) s`;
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
// rank. They are few: at most the first CACHED_IDS.
const nearTypoSql = (open: boolean) => `
WITH ${rankedCtes(String(CACHED_IDS))},
page AS (
  SELECT r.id, n.d, r.score, r.sort_name FROM ranked r
  JOIN stores s ON s.id = r.id
  CROSS JOIN LATERAL (SELECT s.position <-> klo_earth_point($6, $7) AS d) n
  ${open ? `WHERE ${OPEN_AT('s', '$8', '$9')}` : ''}
  ORDER BY n.d NULLS LAST, r.score DESC, r.sort_name, r.id LIMIT ${PAGE_SIZE} OFFSET $3
)
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY p.d NULLS LAST, p.score DESC, p.sort_name, p.id), '[]')::text
       AS body
FROM page p JOIN stores s ON s.id = p.id`;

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
    keptIds: CACHED_IDS,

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
      const first = nearPinnedSql(city, now, offset, near, f);
      const pinned = await db.one<{ body: string; n: number }>(first.sql, first.params);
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

    /** Ranks without keeping anything. */
    rankPage(s: RankedSearch): Promise<string> {
      return rank(SEARCH_SQL, [s.city, s.now.toISOString(), s.offset, s.words, s.longest]);
    },

    /** The page from a kept ranking that is still right, or null when none is kept. */
    async keptPage(s: RankedSearch): Promise<string | null> {
      const row = await db.one<{ body: string }>(CACHED_PAGE_SQL, [
        s.city,
        s.now.toISOString(),
        s.offset,
        s.key,
      ]);
      return row ? row.body : null;
    },

    /** Ranks, and keeps the ranking when the search has a next page. */
    rankAndKeep(s: RankedSearch): Promise<string> {
      return rank(RANK_AND_KEEP_SQL, [s.city, s.now.toISOString(), s.offset, s.words, s.longest, s.key]);
    },
  };
}

export type StoreSearchRepository = ReturnType<typeof createStoreSearchRepository>;
