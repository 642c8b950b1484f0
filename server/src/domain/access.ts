import { maySaveUser, type ProductConfirm, type UserRecord, type UserType } from '@klo/records';

/** Who saves, and whose record: enough of both to decide. */
export interface Actor {
  _id: string;
  type: UserType;
}

/** The signed-in user of a request. `record` is the stored record as answered (without password). */
export interface AuthUser extends Actor {
  record: UserRecord;
}

export interface Target {
  id: string;
  type: UserType;
  created_by: string | null;
  /** Who created the target's creator, where that counts (an advertiser registered by a seller). */
  creator_created_by?: string | null;
}

/** May the actor save the target's user record? (The rule both the app and the service follow.) */
export function canSaveUser(actor: Actor, target: Target): boolean {
  return maySaveUser(
    { id: actor._id, type: actor.type },
    {
      id: target.id,
      type: target.type,
      createdBy: target.created_by,
      creatorCreatedBy: target.creator_created_by,
    },
  );
}

/** Fields of a user record that only the service sets; a saved body can never change them. */
export const OWNED_USER_FIELDS = [
  '_id',
  'id',
  'type',
  'points',
  'lastLogin',
  'indicatedBy',
  'cities',
  'representative',
  'seller',
  'unseenWins',
] as const;

// Stores. A representative acts on the stores of their own cities only; a seller registers stores in
// the cities of their team and keeps the stores they registered; an advertiser keeps the stores they own.
// `territory` is the actor's cities (see territoryOf).

/** The signed-in user, as far as the store rules need them. */
export interface StoreActor {
  _id: string;
  type: UserType;
}

/** The facts of a stored store that decide who manages it. */
export interface ManagedStore {
  city_id: string | null;
  seller_id: string | null;
  owner_id: string | null;
}

/** How the actor manages a store: as the representative of its city, its seller or its owner. */
export type StoreManagerRole = 'REPRESENTATIVE' | 'SELLER' | 'SHOPMAN';

const inTerritory = (territory: readonly string[], cityId: string | null | undefined) =>
  !!cityId && territory.includes(cityId);

// isRepresentativeOf is the one check of "a representative acts only on the records of their own
// cities": every representative-only read or write of a city's record (a store, its owner, its sellers,
// its city information) calls it with that record's city id and the actor's territory (territoryOf).
/** Is the actor a representative who leads the city? False for a missing city and every other type. */
export function isRepresentativeOf(
  actor: StoreActor | undefined,
  cityId: string | null | undefined,
  territory: readonly string[],
): boolean {
  return actor?.type === 'REPRESENTATIVE' && inTerritory(territory, cityId);
}

/** The role in which the actor manages the store; null when they do not. */
export function storeManagerRole(
  actor: StoreActor,
  store: ManagedStore,
  territory: readonly string[],
): StoreManagerRole | null {
  switch (actor.type) {
    case 'REPRESENTATIVE':
      return isRepresentativeOf(actor, store.city_id, territory) ? 'REPRESENTATIVE' : null;
    case 'SELLER':
      return store.seller_id === actor._id ? 'SELLER' : null;
    case 'SHOPMAN':
      return store.owner_id === actor._id ? 'SHOPMAN' : null;
    default:
      return null;
  }
}

/** Only the representative of the store's city and its seller renew it; its owner does not. */
export const setsExpiry = (role: StoreManagerRole | null) => role === 'REPRESENTATIVE' || role === 'SELLER';

/** A store moves to another city only with a representative of both. */
export function mayMoveStore(
  actor: StoreActor,
  from: string | null,
  to: string | null,
  territory: readonly string[],
): boolean {
  return isRepresentativeOf(actor, from, territory) && isRepresentativeOf(actor, to, territory);
}

/**
 * Registering stores and their advertisers, and renewing the expired stores of a city: representatives
 * and sellers, in their own cities.
 */
export function worksInCity(actor: StoreActor, cityId: string | null, territory: readonly string[]): boolean {
  return (actor.type === 'REPRESENTATIVE' || actor.type === 'SELLER') && inTerritory(territory, cityId);
}

/**
 * A seller of the city renews or deletes its expired stores, whoever registered them ("Lojas Vencidas"
 * lists them all); while a store is active only its own managers change it.
 */
export function renewsExpiredStore(
  actor: StoreActor,
  store: ManagedStore & { expires_at: Date | null },
  territory: readonly string[],
  now: Date,
): boolean {
  const expired = store.expires_at !== null && store.expires_at.getTime() <= now.getTime();
  return actor.type === 'SELLER' && expired && inTerritory(territory, store.city_id);
}

/** A product change is confirmed ("OK") when a seller of the store's city makes it. */
export function productConfirm(
  actor: StoreActor,
  store: ManagedStore,
  territory: readonly string[],
): ProductConfirm {
  return actor.type === 'SELLER' && inTerritory(territory, store.city_id) ? 'OK' : 'NOT';
}
