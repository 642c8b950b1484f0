import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/db.ts';

/** Tokens are handed out once and stored only as their SHA-256. */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function issueToken(
  db: Queryable,
  userId: string,
  { ttlDays, now }: { ttlDays: number; now: Date },
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlDays * 24 * 60 * 60 * 1000);
  await db.query(
    `INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
    [hashToken(token), userId, now.toISOString(), expires.toISOString()],
  );
  return token;
}

export async function revokeToken(db: Queryable, token: string, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE access_tokens SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL RETURNING user_id`,
    [hashToken(token), now.toISOString()],
  );
  return rows.length > 0;
}

/** Revokes every token of a user (after a password reset). */
export async function revokeUserTokens(db: Queryable, userId: string, now: Date): Promise<void> {
  await db.query(`UPDATE access_tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL`, [
    userId,
    now.toISOString(),
  ]);
}
