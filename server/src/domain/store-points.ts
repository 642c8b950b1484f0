import type { Db } from '../db/db.ts';
import type { PointsRepository } from '../db/points.ts';
import type { StoreRow, StoresRepository } from '../db/stores.ts';
import { conflict } from '../errors.ts';
import { serviceDay } from '../calendar.ts';
import type { AuthUser } from './access.ts';
import { claimPoints } from './points.ts';

/** What a consumer earns for a store, once per store and day each. */
export const STORE_POINTS = {
  visit: 10,
  share: 50,
  /** A share of a store that sponsors at least one prize. */
  sponsorShare: 100,
} as const;

export const STORE_POINTS_MESSAGES = {
  storeNotFound: 'Loja não encontrada.',
  storeExpired: 'Esta loja não está mais ativa no KLO.',
  otherCity: 'Só as lojas da sua cidade dão pontos.',
  visitDone: 'Você já ganhou hoje os pontos de visita desta loja.',
  shareDone: 'Você já ganhou hoje os pontos de compartilhamento desta loja.',
} as const;

/**
 * The store a consumer claims visit or share points for: it must exist, be active and be in the
 * consumer's home city (`mainAddress.city`). Anything else is a refused claim (409). Read with it:
 * whether today's claim of that kind was credited already (`claimed`).
 */
export async function storeToClaim(
  stores: StoresRepository,
  user: AuthUser,
  storeId: string,
  claim: { kind: 'visit' | 'share'; now: Date; timeZone: string },
): Promise<{ store: StoreRow; claimed: boolean }> {
  const found = await stores.findForClaim(storeId, {
    userId: user._id,
    kind: claim.kind,
    day: serviceDay(claim.now, claim.timeZone),
  });
  if (!found) throw conflict(STORE_POINTS_MESSAGES.storeNotFound);
  const { store } = found;
  if (!stores.isActive(store, claim.now)) throw conflict(STORE_POINTS_MESSAGES.storeExpired);
  const home = user.record.mainAddress?.city;
  if (home === undefined || home === null || home === '' || String(home) !== store.city_id) {
    throw conflict(STORE_POINTS_MESSAGES.otherCity);
  }
  return found;
}

/** Points of a share of this store. */
export const sharePoints = (store: StoreRow) =>
  store.prize_ids.length > 0 ? STORE_POINTS.sponsorShare : STORE_POINTS.share;

export interface StoreClaim {
  user: AuthUser;
  storeId: string;
  kind: 'visit' | 'share';
  now: Date;
  timeZone: string;
  /** Where a share went, as the app tells it: 'facebook', 'whatsapp' or ''. */
  network?: string;
}

/** Claims remembered at most (the oldest are forgotten first). */
const CREDITED_CLAIMS = 100_000;

/**
 * The claims of today this process knows the ledger holds already: a consumer's visit or share of a
 * store on a service day. A repeated claim is refused from it without asking the database. It only
 * ever refuses: a claim it does not hold goes to the ledger, whose unique key alone credits (so
 * several processes, each with its own memory, never credit twice), and a claim credited by another
 * process is learnt when the ledger refuses it here.
 */
export function createCreditedClaims(max = CREDITED_CLAIMS) {
  const keys = new Set<string>();
  let day = '';
  return {
    has: (key: string) => keys.has(key),
    add(key: string, today: string) {
      // Only today's claims can be refused: the ones of a day gone by go at once.
      if (today !== day) {
        keys.clear();
        day = today;
      }
      keys.add(key);
      if (keys.size > max) keys.delete(keys.values().next().value!);
    },
  };
}

export type CreditedClaims = ReturnType<typeof createCreditedClaims>;

/**
 * A consumer's visit or share claim of a store, from the store's checks to the ledger: whether they
 * were credited (false when today's claim was credited already, also when a concurrent claim got there
 * first: the ledger's unique key decides) and the points it is worth when they were. With `credited`,
 * a claim known to be in the ledger today is refused at once.
 */
export async function claimStorePoints(
  db: Db,
  repos: { stores: StoresRepository; points: PointsRepository },
  claim: StoreClaim,
  credited?: CreditedClaims,
): Promise<{ credited: boolean; points: number }> {
  const { user, kind, now, timeZone } = claim;
  const day = serviceDay(now, timeZone);
  // The consumer's home city is part of it: a consumer who moved has the store checked again.
  const key = `${user._id}\n${kind}\n${claim.storeId}\n${day}\n${user.record.mainAddress?.city ?? ''}`;
  if (credited?.has(key)) return { credited: false, points: 0 };
  const found = await storeToClaim(repos.stores, user, claim.storeId, { kind, now, timeZone });
  const points = kind === 'share' ? sharePoints(found.store) : STORE_POINTS.visit;
  if (!found.claimed) {
    const network = kind === 'share' ? (claim.network ?? '') : '';
    const entry = { userId: user._id, kind, storeId: found.store.id, points, now, timeZone, network };
    const done = await claimPoints(db, repos.points, entry);
    credited?.add(key, day);
    return { credited: done, points };
  }
  credited?.add(key, day);
  return { credited: false, points };
}
