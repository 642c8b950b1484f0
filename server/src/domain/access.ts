import { maySaveUser, type UserType } from '@klo/records';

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

/** The signed-in user as the rules below need them: id, type and (for a representative) their cities. */
export interface CityActor extends Actor {
  record: { cities?: unknown };
}

/** Is the user a representative of the city? A representative acts only on their own cities. */
export function representsCity(actor: CityActor, cityId: string | null | undefined): boolean {
  if (actor.type !== 'REPRESENTATIVE' || !cityId) return false;
  const cities = Array.isArray(actor.record.cities) ? actor.record.cities : [];
  return cities.some((c) => (c as { city?: { _id?: unknown } } | null)?.city?._id === cityId);
}

/** A store as these rules need it. */
export interface ManagedStore {
  city_id: string | null;
  seller_id: string | null;
  owner_id: string | null;
}

/**
 * Store managers: the representative of the store's city, the seller who registered it and the
 * advertiser who owns it.
 */
export function managesStore(actor: CityActor, store: ManagedStore): boolean {
  if (actor.type === 'REPRESENTATIVE') return representsCity(actor, store.city_id);
  if (actor.type === 'SELLER') return store.seller_id === actor._id;
  if (actor.type === 'SHOPMAN') return store.owner_id === actor._id;
  return false;
}
