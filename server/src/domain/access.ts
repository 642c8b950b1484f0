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
] as const;
