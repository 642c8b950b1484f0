import { PAGE_SIZE } from '@klo/records';
import type { Queryable } from '../db/db.ts';

/** Words of a query beyond these are ignored; so is text beyond MAX_QUERY_LENGTH. */
export const MAX_QUERY_WORDS = 8;
export const MAX_QUERY_LENGTH = 200;
const MAX_WORD_LENGTH = 40;
/** Pages past this offset cannot hold a store of any real city; they answer an empty list at once. */
const MAX_OFFSET = 1_000_000;

export interface StoreSearch {
  city: string;
  /** The text as typed; empty lists the whole city. */
  query: string;
  /** From 1. */
  page: number;
  /** Stores whose `expirateDate` is at or before this moment are left out. */
  now: Date;
}

/**
 * The words of a typed query: runs of letters and digits, at most MAX_QUERY_WORDS of them. Everything
 * else (spaces, punctuation, query operators, quotes) only separates words.
 */
export function searchWords(query: string): string[] {
  return query
    .slice(0, MAX_QUERY_LENGTH)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .slice(0, MAX_QUERY_WORDS)
    .map((w) => w.slice(0, MAX_WORD_LENGTH));
}

// The answer of one store: its record with the fields the service keeps.
const STORE_JSON = `s.data || jsonb_build_object('_id', s.id, 'prizes', to_jsonb(s.prize_ids))`;

const ACTIVE = `s.city_id = $1 AND (s.expires_at IS NULL OR s.expires_at > $2)`;

// The whole city: sponsoring stores first, then by name and id (served by stores_city_list_idx).
const LIST_SQL = `
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY s.sponsor DESC, s.sort_name, s.id), '[]')::text AS body
FROM (
  SELECT s.id, s.data, s.prize_ids, s.sponsor, s.sort_name FROM stores s
  WHERE ${ACTIVE}
  ORDER BY s.sponsor DESC, s.sort_name, s.id
  LIMIT ${PAGE_SIZE} OFFSET $3
) s`;

// A text: stores whose document matches every word (by stem or prefix), and stores whose name,
// category or tags come close to the text (a typo). Document matches rank first, by text search rank
// (name counts most, then category and tags, promotion, description); near matches follow by
// similarity; ties by name, then id, so that pages neither repeat nor skip a store.
const SEARCH_SQL = `
WITH hits AS (
  SELECT s.id, s.sort_name,
    CASE WHEN s.search_doc @@ klo_store_query($4::text[])
      THEN 1 + ts_rank(s.search_doc, klo_store_query($4::text[]), 32)
      ELSE word_similarity(lower(klo_unaccent($5)), s.trigram_text)
    END AS score
  FROM stores s
  WHERE ${ACTIVE}
    AND (s.search_doc @@ klo_store_query($4::text[]) OR lower(klo_unaccent($5)) <% s.trigram_text)
  ORDER BY score DESC, s.sort_name, s.id
  LIMIT ${PAGE_SIZE} OFFSET $3
)
SELECT coalesce(json_agg(${STORE_JSON} ORDER BY h.score DESC, h.sort_name, h.id), '[]')::text AS body
FROM hits h JOIN stores s ON s.id = h.id`;

/**
 * One page of the active stores of a city matching a query, as the JSON text of the answer (a list of
 * store records), built by the database so that it travels to the client without being parsed here.
 * A query without any letter or digit lists the whole city, like the empty query.
 */
export async function searchStores(db: Queryable, search: StoreSearch): Promise<string> {
  const offset = (search.page - 1) * PAGE_SIZE;
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > MAX_OFFSET) return '[]';
  const words = searchWords(search.query);
  const row =
    words.length === 0
      ? await db.one<{ body: string }>(LIST_SQL, [search.city, search.now, offset])
      : await db.one<{ body: string }>(SEARCH_SQL, [
          search.city,
          search.now,
          offset,
          words,
          words.join(' '),
        ]);
  return row?.body ?? '[]';
}
