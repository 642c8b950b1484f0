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
}

/**
 * May the actor save the target's user record? Anybody their own; a representative also the sellers and
 * advertisers they created; a seller also the advertisers they created.
 */
export function canSaveUser(actor: Actor, target: Target): boolean {
  if (actor._id === target.id) return true;
  if (target.created_by !== actor._id) return false;
  if (actor.type === 'REPRESENTATIVE') return target.type === 'SELLER' || target.type === 'SHOPMAN';
  if (actor.type === 'SELLER') return target.type === 'SHOPMAN';
  return false;
}

/** The cities a representative's record names (`cities[].city._id`). */
export function representedCityIds(record: UserRecord): string[] {
  return (Array.isArray(record.cities) ? record.cities : [])
    .map((entry) => entry?.city?._id)
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

// isRepresentativeOf is the one check of "a representative acts only on the records of their own cities":
// every representative-only read or write of a city's record (a store, its owner, its sellers) calls it
// with that record's city id.
/**
 * Is the signed-in user a representative of the city? False for every other user type, for a city id that
 * is missing, and for a representative who does not (or no longer) lead that city.
 */
export function isRepresentativeOf(
  user: { type: UserType; record: UserRecord } | undefined,
  cityId: string | number | null | undefined,
): boolean {
  if (!user || user.type !== 'REPRESENTATIVE') return false;
  if (cityId === null || cityId === undefined || cityId === '') return false;
  return representedCityIds(user.record).includes(String(cityId));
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
