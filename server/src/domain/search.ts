import { PAGE_SIZE, localWeekTime } from '@klo/records';
import type { RankedSearch, StoreSearchRepository } from '../db/store-search.ts';
import type { AnswerCache } from '../plugins/app/answer-cache.ts';

/** Words of a query beyond these are ignored; so is text beyond MAX_QUERY_LENGTH. */
const MAX_QUERY_WORDS = 8;
const MAX_QUERY_LENGTH = 200;
const MAX_WORD_LENGTH = 40;
/** Pages past this offset cannot hold a store of any real city; they answer an empty list at once. */
const MAX_OFFSET = 1_000_000;
/** A kept ranking is ranked again after this long, whatever else happens. */
const RANKING_MS = 300_000;

export interface StoreSearch {
  city: string;
  /** The text as typed; empty lists the whole city. */
  query: string;
  /** From 1. */
  page: number;
  /** Stores whose `expirateDate` is at or before this moment are left out. */
  now: Date;
  /** Rank afresh instead of using (and keeping) the ranking of an earlier identical search. */
  uncached?: boolean;
  /** Nearest to this point first (stores without a pin after). */
  near?: { lat: number; lng: number } | null;
  /** Only the stores open at `now` in this time zone ("Abertos agora"). */
  openIn?: string;
}

/**
 * The words of a typed query: runs of letters and digits, at most MAX_QUERY_WORDS of them. Everything
 * else (spaces, punctuation, query operators, quotes) only separates words.
 */
function searchWords(query: string): string[] {
  return query
    .slice(0, MAX_QUERY_LENGTH)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .slice(0, MAX_QUERY_WORDS)
    .map((w) => w.slice(0, MAX_WORD_LENGTH));
}

/** The key under which a search's ranking is kept: its words in lower case, without accents. */
function queryKey(words: string[]): string {
  return words.map((w) => w.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()).join(' ');
}

/** A page of an answer, with the moment it stops being right on its own (the next end date), if any. */
export interface SearchPage {
  /** The JSON text, or its UTF-8 bytes. */
  value: string | Buffer;
  until: Date | null;
}

/** A ranking kept for the next pages: its ids (a JSON list), and a page that came with it. */
interface KeptRanking {
  ids: string | null;
  until: Date | null;
  page: { offset: number; body: Buffer };
}

/**
 * A ranked page, from the ranking kept in `rankings` when there is one (its ids: only the page's stores
 * are read), otherwise ranked afresh, its ranking kept when it has a next page. Rankings are kept like
 * answers: dropped once their city changes or the first of their stores reaches its end date, and
 * ranked again after RANKING_MS at the latest.
 */
async function rankedPage(
  repo: StoreSearchRepository,
  s: RankedSearch,
  rankings: AnswerCache | null,
): Promise<SearchPage> {
  if (!rankings || s.offset + PAGE_SIZE > repo.keptIds) {
    const { body, until } = await repo.rank(s, false);
    return { value: body, until };
  }
  const kept = await rankings.get<KeptRanking>(
    `${s.city}\n${s.key}`,
    [`city:${s.city}`],
    s.now,
    async () => {
      const { body, ids, until } = await repo.rank(s, true);
      const latest = new Date(s.now.getTime() + RANKING_MS);
      return {
        value: { ids, until, page: { offset: s.offset, body } },
        // One page is all there is: nothing to keep.
        until: ids === null ? s.now : until && until < latest ? until : latest,
        size: ids?.length ?? 0,
      };
    },
    'rankings',
  );
  if (kept.page.offset === s.offset) return { value: kept.page.body, until: kept.until };
  const ids = (JSON.parse(kept.ids ?? '[]') as string[]).slice(s.offset, s.offset + PAGE_SIZE);
  return { value: ids.length === 0 ? '[]' : await repo.storesOf(ids), until: kept.until };
}

/**
 * One page of the active stores of a city matching a query, as the JSON text of the answer (a list of
 * store records), built by the database so that it travels to the client without being parsed here,
 * with the moment it stops being right on its own. A query without any letter or digit lists the whole
 * city, like the empty query. Rankings are kept in `rankings` for the next pages when given.
 */
export async function searchStoresUntil(
  repo: StoreSearchRepository,
  search: StoreSearch,
  rankings: AnswerCache | null = null,
): Promise<SearchPage> {
  const offset = (search.page - 1) * PAGE_SIZE;
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > MAX_OFFSET) return { value: '[]', until: null };
  const words = searchWords(search.query);
  const ranked =
    words.length === 0
      ? null
      : {
          city: search.city,
          now: search.now,
          offset,
          words,
          longest: words.reduce((a, b) => (b.length > a.length ? b : a)),
          key: queryKey(words),
        };
  if (ranked && !search.near && !search.openIn) {
    return rankedPage(repo, ranked, search.uncached ? null : rankings);
  }
  const value = await otherPage(repo, search, offset, ranked);
  const expiry = await repo.nextExpiry(search.city, search.now);
  if (!search.openIn) return { value, until: expiry };
  // "Open now" changes on the minute.
  const minute = new Date(Math.floor(search.now.getTime() / 60_000) * 60_000 + 60_000);
  return { value, until: expiry && expiry < minute ? expiry : minute };
}

/** A page of the whole city, of the stores open now or nearest first. */
function otherPage(
  repo: StoreSearchRepository,
  search: StoreSearch,
  offset: number,
  ranked: RankedSearch | null,
) {
  const at = search.openIn ? localWeekTime(search.now, search.openIn) : null;
  const near = search.near;
  if (!ranked) {
    if (near) return repo.listNear(search.city, search.now, offset, near, [], at);
    return at
      ? repo.listCityOpen(search.city, search.now, offset, at)
      : repo.listCity(search.city, search.now, offset);
  }
  if (near) return repo.rankNear(ranked, near, at);
  return repo.rankOpenPage(ranked, at!);
}

/** One page of searchStoresUntil, without its end. */
export async function searchStores(
  repo: StoreSearchRepository,
  search: StoreSearch,
  rankings: AnswerCache | null = null,
): Promise<string> {
  return String((await searchStoresUntil(repo, search, rankings)).value);
}
