import type { Queryable } from './db.ts';

export interface RecoveryRow {
  user_id: string | null;
  code_hash: string | null;
  expires_at: Date | string;
  tries: number;
}

/** Password recovery codes and reset tickets, one row per account type and e-mail. */
export function createRecoveryRepository(db: Queryable) {
  return {
    /** Puts a new code in place of any earlier one (and of its ticket), with no tries used. */
    async replace(
      entry: { type: string; email: string; userId: string | null; codeHash: string; expiresAt: Date },
      now: Date,
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(`DELETE FROM password_recovery WHERE expires_at < $1 AND ticket_expires_at IS NULL`, [
        new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString(),
      ]);
      await tx.query(
        `INSERT INTO password_recovery (type, email, user_id, code_hash, expires_at, tries)
         VALUES ($1, $2, $3, $4, $5, 0)
         ON CONFLICT (type, email) DO UPDATE
           SET user_id = EXCLUDED.user_id, code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at,
               tries = 0, ticket_hash = NULL, ticket_expires_at = NULL`,
        [entry.type, entry.email, entry.userId, entry.codeHash, entry.expiresAt.toISOString()],
      );
    },

    /**
     * Uses one try of the code of a type and e-mail: the row as it was before this try, or null when
     * there is no code. A row whose tries are used up is answered without counting.
     */
    async useTry(
      type: string,
      email: string,
      maxTries: number,
      tx: Queryable = db,
    ): Promise<RecoveryRow | null> {
      const used = await tx.one<RecoveryRow>(
        `UPDATE password_recovery SET tries = tries + 1
          WHERE type = $1 AND email = $2 AND code_hash IS NOT NULL AND tries < $3
          RETURNING user_id, code_hash, expires_at, tries - 1 AS tries`,
        [type, email, maxTries],
      );
      if (used) return used;
      return tx.one<RecoveryRow>(
        `SELECT user_id, code_hash, expires_at, tries FROM password_recovery
          WHERE type = $1 AND email = $2 AND code_hash IS NOT NULL`,
        [type, email],
      );
    },

    /** Turns a confirmed code into a reset ticket; the code cannot be used again. */
    async setTicket(
      type: string,
      email: string,
      ticketHash: string,
      expiresAt: Date,
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `UPDATE password_recovery SET code_hash = NULL, ticket_hash = $3, ticket_expires_at = $4
          WHERE type = $1 AND email = $2`,
        [type, email, ticketHash, expiresAt.toISOString()],
      );
    },

    /** Spends a reset ticket: the account it is for, or null when it is unknown, spent or expired. */
    async takeTicket(ticketHash: string, now: Date, tx: Queryable = db): Promise<string | null> {
      const rows = await tx.query<{ user_id: string | null; ticket_expires_at: Date | string }>(
        `DELETE FROM password_recovery WHERE ticket_hash = $1 RETURNING user_id, ticket_expires_at`,
        [ticketHash],
      );
      const row = rows[0];
      if (!row || !row.user_id || new Date(row.ticket_expires_at).getTime() <= now.getTime()) return null;
      return row.user_id;
    },
  };
}

export type RecoveryRepository = ReturnType<typeof createRecoveryRepository>;
