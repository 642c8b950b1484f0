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

/**
 * A consumer's visit or share claim of a store, from the store's checks to the ledger: the points it is
 * worth, and whether they were credited (false when today's claim was credited already, also when a
 * concurrent claim got there first: the ledger's unique key decides).
 */
export async function claimStorePoints(
  db: Db,
  repos: { stores: StoresRepository; points: PointsRepository },
  claim: StoreClaim,
): Promise<{ credited: boolean; points: number }> {
  const { user, kind, now, timeZone } = claim;
  const found = await storeToClaim(repos.stores, user, claim.storeId, { kind, now, timeZone });
  const points = kind === 'share' ? sharePoints(found.store) : STORE_POINTS.visit;
  if (found.claimed) return { credited: false, points };
  const network = kind === 'share' ? (claim.network ?? '') : '';
  const entry = { userId: user._id, kind, storeId: found.store.id, points, now, timeZone, network };
  return { credited: await claimPoints(db, repos.points, entry), points };
}
