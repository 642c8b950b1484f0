import type { UserType } from '@klo/records';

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
