import { PAGE_SIZE, localWeekTime } from '@klo/records';
import type { StoreSearchRepository } from '../db/store-search.ts';

/** Words of a query beyond these are ignored; so is text beyond MAX_QUERY_LENGTH. */
const MAX_QUERY_WORDS = 8;
const MAX_QUERY_LENGTH = 200;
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

/**
 * One page of the active stores of a city matching a query, as the JSON text of the answer (a list of
 * store records), built by the database so that it travels to the client without being parsed here.
 * A query without any letter or digit lists the whole city, like the empty query.
 */
export async function searchStores(repo: StoreSearchRepository, search: StoreSearch): Promise<string> {
  const offset = (search.page - 1) * PAGE_SIZE;
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > MAX_OFFSET) return '[]';
  const words = searchWords(search.query);
  const at = search.openIn ? localWeekTime(search.now, search.openIn) : null;
  const near = search.near;
  if (words.length === 0) {
    if (near) return repo.listNear(search.city, search.now, offset, near, [], at);
    return at
      ? repo.listCityOpen(search.city, search.now, offset, at)
      : repo.listCity(search.city, search.now, offset);
  }
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
  const ranked = { city: search.city, now: search.now, offset, words, longest, key: queryKey(words) };
  if (near) return repo.rankNear(ranked, near, at);
  if (at) return repo.rankOpenPage(ranked, at);
  if (search.uncached || offset + PAGE_SIZE > repo.keptIds) return repo.rankPage(ranked);
  return (await repo.keptPage(ranked)) ?? repo.rankAndKeep(ranked);
}

/** A page of searchStores with the moment it stops being right on its own (the next end date). */
export async function searchStoresUntil(
  repo: StoreSearchRepository,
  search: StoreSearch,
): Promise<{ value: string; until: Date | null }> {
  const value = await searchStores(repo, search);
  const expiry = await repo.nextExpiry(search.city, search.now);
  if (!search.openIn) return { value, until: expiry };
  // "Open now" changes on the minute.
  const minute = new Date(Math.floor(search.now.getTime() / 60_000) * 60_000 + 60_000);
  return { value, until: expiry && expiry < minute ? expiry : minute };
}
