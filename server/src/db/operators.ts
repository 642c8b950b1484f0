import type { LogEntry } from '@klo/records';
import type { Queryable } from './db.ts';
import { isoTime } from './sql.ts';
import { newId } from './users.ts';

/**
 * A LIKE pattern of the rows whose text (lower case, without accents) contains the words typed, the
 * pattern's own characters taken literally; '' for nothing typed.
 */
export function containing(typed: string): string {
  const text = typed
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();
  return text ? `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '';
}

export interface OperatorRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
}

/** The operators of the web console, their sessions and the record of what they changed. */
export function createOperatorsRepository(db: Queryable) {
  return {
    async create(
      input: { email: string; name: string; passwordHash: string },
      tx: Queryable = db,
    ): Promise<OperatorRow> {
      const row = await tx.one<OperatorRow>(
        `INSERT INTO operators (id, email, name, password_hash) VALUES ($1, $2, $3, $4)
         RETURNING id, email, name, password_hash`,
        [newId(), input.email, input.name, input.passwordHash],
      );
      return row!;
    },

    findByEmail(email: string, tx: Queryable = db): Promise<OperatorRow | null> {
      return tx.one<OperatorRow>(`SELECT id, email, name, password_hash FROM operators WHERE email = $1`, [
        email,
      ]);
    },

    async setPassword(id: string, passwordHash: string, now: Date, tx: Queryable = db): Promise<void> {
      await tx.query(`UPDATE operators SET password_hash = $2 WHERE id = $1`, [id, passwordHash]);
      await tx.query(
        `UPDATE operator_sessions SET revoked_at = $2 WHERE operator_id = $1 AND revoked_at IS NULL`,
        [id, now.toISOString()],
      );
    },

    async addSession(hash: string, operatorId: string, now: Date, tx: Queryable = db): Promise<void> {
      await tx.query(
        `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at) VALUES ($1, $2, $3, $3)`,
        [hash, operatorId, now.toISOString()],
      );
    },

    /**
     * The operator of a session still in use (seen after `idleSince`), whose last use becomes `now`;
     * null for an unknown, ended or idle session.
     */
    touchSession(hash: string, now: Date, idleSince: Date): Promise<OperatorRow | null> {
      return db.one<OperatorRow>(
        `UPDATE operator_sessions s SET last_seen_at = $2
           FROM operators o
          WHERE s.token_hash = $1 AND o.id = s.operator_id AND s.revoked_at IS NULL AND s.last_seen_at > $3
          RETURNING o.id, o.email, o.name, o.password_hash`,
        [hash, now.toISOString(), idleSince.toISOString()],
      );
    },

    async endSession(hash: string, now: Date): Promise<void> {
      await db.query(
        `UPDATE operator_sessions SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL`,
        [hash, now.toISOString()],
      );
    },

    async log(
      entry: { operator: OperatorRow; action: string; summary: string; details?: Record<string, unknown> },
      at: Date,
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `INSERT INTO operator_log (operator_id, operator_name, at, action, summary, details)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [
          entry.operator.id,
          entry.operator.name,
          at.toISOString(),
          entry.action,
          entry.summary,
          JSON.stringify(entry.details ?? {}),
        ],
      );
    },

    /** The record of the console's writes, newest first; `query` searches the sentences and names. */
    logPage(query: string, limit: number, offset: number): Promise<LogEntry[]> {
      return db.query<LogEntry>(
        `SELECT id::int AS id, ${isoTime('at')} AS at, operator_name AS operator, action, summary, details
           FROM operator_log
          WHERE $1 = '' OR klo_unaccent(lower(summary || ' ' || operator_name)) LIKE $1
          ORDER BY at DESC, id DESC
          LIMIT $2 OFFSET $3`,
        [containing(query), limit, offset],
      );
    },
  };
}

export type OperatorsRepository = ReturnType<typeof createOperatorsRepository>;
