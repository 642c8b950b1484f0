import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/db.ts';
import { createTokensRepository } from '../db/tokens.ts';

/** Tokens are handed out once and stored only as their SHA-256. */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function issueToken(
  db: Queryable,
  userId: string,
  { ttlDays, now }: { ttlDays: number; now: Date },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlDays * 24 * 60 * 60 * 1000);
  await createTokensRepository(db).add({ hash: hashToken(token), userId, createdAt: now, expiresAt });
  return token;
}

export function revokeToken(db: Queryable, token: string, now: Date): Promise<boolean> {
  return createTokensRepository(db).revoke(hashToken(token), now);
}

/** Revokes every token of a user (after a password reset). */
export function revokeUserTokens(db: Queryable, userId: string, now: Date): Promise<void> {
  return createTokensRepository(db).revokeAllOf(userId, now);
}
