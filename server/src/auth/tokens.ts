import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/db.ts';
import type { TokensRepository } from '../db/tokens.ts';

/** Tokens are handed out once and stored only as their SHA-256. */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A new token of the user, valid for `ttlDays`; written in `tx` when given. */
export async function issueToken(
  tokens: TokensRepository,
  userId: string,
  { ttlDays, now }: { ttlDays: number; now: Date },
  tx?: Queryable,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlDays * 24 * 60 * 60 * 1000);
  await tokens.add({ hash: hashToken(token), userId, createdAt: now, expiresAt }, tx);
  return token;
}

export function revokeToken(tokens: TokensRepository, token: string, now: Date): Promise<boolean> {
  return tokens.revoke(hashToken(token), now);
}

/** Revokes every token of a user (after a password reset). */
export function revokeUserTokens(
  tokens: TokensRepository,
  userId: string,
  now: Date,
  tx?: Queryable,
): Promise<void> {
  return tokens.revokeAllOf(userId, now, tx);
}
