import type { Queryable } from './db.ts';

/** Access tokens, kept only as their hashes. */
export function createTokensRepository(db: Queryable) {
  return {
    async add(
      token: { hash: string; userId: string; createdAt: Date; expiresAt: Date },
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
        [token.hash, token.userId, token.createdAt.toISOString(), token.expiresAt.toISOString()],
      );
    },

    /** Revokes a token; false when it was unknown or revoked already. */
    async revoke(hash: string, at: Date, tx: Queryable = db): Promise<boolean> {
      const rows = await tx.query(
        `UPDATE access_tokens SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL RETURNING user_id`,
        [hash, at.toISOString()],
      );
      return rows.length > 0;
    },

    /** Revokes every token of a user, but the one whose hash is `keep` (the session that asked). */
    async revokeAllOf(
      userId: string,
      at: Date,
      tx: Queryable = db,
      keep: string | null = null,
    ): Promise<void> {
      await tx.query(
        `UPDATE access_tokens SET revoked_at = $2
          WHERE user_id = $1 AND revoked_at IS NULL AND token_hash IS DISTINCT FROM $3`,
        [userId, at.toISOString(), keep],
      );
    },
  };
}

export type TokensRepository = ReturnType<typeof createTokensRepository>;
