import type { UserRecord, UserType } from '@klo/records';

/** Who saves, and whose record: enough of both to decide. */
export interface Actor {
  _id: string;
  type: UserType;
}
export interface Target {
  id: string;
  type: UserType;
  created_by: string | null;
  /** Who created the target's creator, where that counts (an advertiser registered by a seller). */
  creator_created_by?: string | null;
}

/**
 * May the actor save the target's user record? Anybody their own; a representative also the sellers and
 * advertisers they created and the advertisers their sellers created; a seller also the advertisers they
 * created.
 */
export function canSaveUser(actor: Actor, target: Target): boolean {
  if (actor._id === target.id) return true;
  if (actor.type === 'REPRESENTATIVE' && target.type === 'SHOPMAN' && target.creator_created_by === actor._id)
    return true;
  if (target.created_by !== actor._id) return false;
  if (actor.type === 'REPRESENTATIVE') return target.type === 'SELLER' || target.type === 'SHOPMAN';
  if (actor.type === 'SELLER') return target.type === 'SHOPMAN';
  return false;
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
] as const;

// Stores. A representative acts on the stores of their own cities only; a seller on the stores they
// registered; an advertiser on the stores they own.

/** The signed-in user, as far as the store rules need them. */
export interface StoreActor {
  _id: string;
  type: UserType;
  record: UserRecord;
}

/** The facts of a stored store that decide who manages it. */
export interface ManagedStore {
  city_id: string | null;
  seller_id: string | null;
  owner_id: string | null;
}

/** How the actor manages a store: as the representative of its city, its seller or its owner. */
export type StoreManagerRole = 'REPRESENTATIVE' | 'SELLER' | 'SHOPMAN';

/** The city a seller or advertiser acts in (their `actingAddress`), as an id text. */
export function actingCity(actor: StoreActor): string | null {
  const city = actor.record.actingAddress?.city;
  return typeof city === 'string' && city !== '' ? city : null;
}

/** Is the actor a representative of the city? (Their `cities` list is the service's own field.) */
export function representsCity(actor: StoreActor, cityId: string | null | undefined): boolean {
  if (actor.type !== 'REPRESENTATIVE' || !cityId) return false;
  const cities = Array.isArray(actor.record.cities) ? actor.record.cities : [];
  return cities.some((entry) => entry?.city?._id === cityId);
}

/** The role in which the actor manages the store; null when they do not. */
export function storeManagerRole(actor: StoreActor, store: ManagedStore): StoreManagerRole | null {
  switch (actor.type) {
    case 'REPRESENTATIVE':
      return representsCity(actor, store.city_id) ? 'REPRESENTATIVE' : null;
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

/** Representatives of the store's city and any seller register stores. */
export function mayRegisterStore(actor: StoreActor, cityId: string | null): boolean {
  return actor.type === 'SELLER' || representsCity(actor, cityId);
}

/** The expired stores of a city: for its representatives and the sellers acting in it. */
export function mayListExpired(actor: StoreActor, cityId: string): boolean {
  if (actor.type === 'SELLER') return actingCity(actor) === cityId;
  return representsCity(actor, cityId);
}

/** A product change is confirmed ("OK") when a seller of the store's own city makes it. */
export function productConfirm(actor: StoreActor, store: ManagedStore): 'OK' | 'NOT' {
  return actor.type === 'SELLER' && !!store.city_id && actingCity(actor) === store.city_id ? 'OK' : 'NOT';
}
