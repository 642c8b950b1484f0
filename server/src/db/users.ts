import { randomBytes } from 'node:crypto';
import { normalEmail, type UserRecord, type UserType } from '@klo/records';
import type { Queryable } from './db.ts';
import { DEFAULT_TIME_ZONE, servicePeriods } from '../calendar.ts';
import type { UnseenWinRow } from './contests.ts';

export interface UserRow {
  id: string;
  public_id: number;
  type: UserType;
  email: string;
  password_hash: string;
  city_id: string | null;
  created_by: string | null;
  referred_by: string | null;
  active: boolean;
  data: UserRecord;
  /** Points of the current month and year, when the query asked for them. */
  month_points?: number;
  year_points?: number;
}

export interface NewUser {
  type: UserType;
  email: string;
  passwordHash: string;
  /** The record as it is to be stored; the repository's own fields are overwritten. */
  record: UserRecord;
  cityId?: string | null;
  createdBy?: string | null;
  referredBy?: string | null;
  active?: boolean;
  /** Fixed id, for tests and seeds; a random one otherwise. */
  id?: string;
}

export interface UserChanges {
  email: string;
  /** null keeps the stored password. */
  passwordHash: string | null;
  record: UserRecord;
  cityId: string | null;
  active: boolean;
}

/** A user read by a token, with the token's end. */
export interface SignedInRow extends UserRow {
  token_expires_at: Date | string;
}

// The user of a live token ($3: its hash, $4: now), the token's end, and the user's wins not yet told.
const BY_TOKEN = `u.id = (SELECT t.user_id FROM access_tokens t
                           WHERE t.token_hash = $3 AND t.revoked_at IS NULL AND t.expires_at > $4)`;
const TOKEN_EXPIRY = `, (SELECT t.expires_at FROM access_tokens t WHERE t.token_hash = $3) AS token_expires_at`;
const UNSEEN_WINS = `(SELECT coalesce(json_agg(json_build_object('id', w.id, 'type1', c.type1, 'type2', c.type2,
                      'period', c.period, 'place', w.place, 'prize', w.prize) ORDER BY w.id), '[]')
                FROM contest_winners w JOIN contests c ON c.id = w.contest_id
               WHERE w.user_id = u.id AND w.seen_at IS NULL) AS unseen_wins`;

/** Fields of a record that live in columns (or nowhere) and are filled in when answering. */
const COLUMN_FIELDS = ['_id', 'id', 'type', 'email', 'password', 'points', 'active'] as const;

/** A new record id: 24 hexadecimal digits. */
export const newId = () => randomBytes(12).toString('hex');

function stripColumnFields(record: UserRecord): UserRecord {
  const data: UserRecord = { ...record };
  for (const f of COLUMN_FIELDS) delete data[f];
  return data;
}

export function createUsersRepository(db: Queryable, options: { timeZone?: string; now?: () => Date } = {}) {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const now = options.now ?? (() => new Date());

  /** Every user read comes with its points of the current month and year. */
  const select = (where: string, more = '') => `
    SELECT u.id, u.public_id, u.type, u.email, u.password_hash, u.city_id, u.created_by, u.referred_by,
           u.active, u.data,
           COALESCE((SELECT points FROM points_totals WHERE user_id = u.id AND period = $1), 0) AS month_points,
           COALESCE((SELECT points FROM points_totals WHERE user_id = u.id AND period = $2), 0) AS year_points
           ${more}
      FROM users u WHERE ${where}`;
  const periods = () => {
    const p = servicePeriods(now(), timeZone);
    return [p.month, p.year];
  };

  const findById = (id: string, tx: Queryable = db): Promise<UserRow | null> =>
    tx.one<UserRow>(select('u.id = $3'), [...periods(), id]);

  return {
    findById,

    // E-mails are stored and looked up in one form (normalEmail), whatever form each caller has.
    findByEmail(type: UserType, email: string, tx: Queryable = db): Promise<UserRow | null> {
      return tx.one<UserRow>(select('u.type = $3 AND u.email = $4'), [
        ...periods(),
        type,
        normalEmail(email),
      ]);
    },

    /** The user a token acts for, or null when the token is unknown, expired or revoked. */
    findByTokenHash(tokenHash: string, at: Date, tx: Queryable = db): Promise<SignedInRow | null> {
      return tx.one<SignedInRow>(select(BY_TOKEN, TOKEN_EXPIRY), [...periods(), tokenHash, at.toISOString()]);
    },

    /**
     * The user a token acts for with the prizes they won and have not been told about (oldest first), in
     * one query; null as findByTokenHash.
     */
    findWithUnseenWinsByTokenHash(
      tokenHash: string,
      at: Date,
      tx: Queryable = db,
    ): Promise<(SignedInRow & { unseen_wins: UnseenWinRow[] }) | null> {
      return tx.one(select(BY_TOKEN, `${TOKEN_EXPIRY}, ${UNSEEN_WINS}`), [
        ...periods(),
        tokenHash,
        at.toISOString(),
      ]);
    },

    findByPublicId(publicId: number, tx: Queryable = db): Promise<UserRow | null> {
      return tx.one<UserRow>(select('u.public_id = $3'), [...periods(), publicId]);
    },

    list(filter: { type?: UserType } = {}, tx: Queryable = db): Promise<UserRow[]> {
      return tx.query<UserRow>(select('($3::text IS NULL OR u.type = $3) ORDER BY u.public_id'), [
        ...periods(),
        filter.type ?? null,
      ]);
    },

    /**
     * The users of a condition on the table \`u\` (a constant of the caller, never outside text), with its
     * parameters from $3 on.
     */
    select(where: string, params: unknown[], tx: Queryable = db): Promise<UserRow[]> {
      return tx.query<UserRow>(select(where), [...periods(), ...params]);
    },

    /** Is the e-mail used by another user of the type? */
    async emailTaken(type: UserType, email: string, exceptId: string | null, tx: Queryable = db) {
      const row = await tx.one(`SELECT 1 FROM users WHERE type = $1 AND email = $2 AND id <> $3`, [
        type,
        normalEmail(email),
        exceptId ?? '',
      ]);
      return row !== null;
    },

    async create(user: NewUser, tx: Queryable = db): Promise<UserRow> {
      const id = user.id ?? newId();
      const at = now().toISOString();
      await tx.query(
        `INSERT INTO users (id, type, email, password_hash, city_id, created_by, referred_by, active,
                            created_at, updated_at, data)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9, $10)`,
        [
          id,
          user.type,
          normalEmail(user.email),
          user.passwordHash,
          user.cityId ?? null,
          user.createdBy ?? null,
          user.referredBy ?? null,
          user.active ?? true,
          at,
          JSON.stringify(stripColumnFields(user.record)),
        ],
      );
      return (await findById(id, tx))!;
    },

    async update(id: string, changes: UserChanges, tx: Queryable = db): Promise<UserRow | null> {
      const rows = await tx.query(
        `UPDATE users SET email = $2, password_hash = COALESCE($3, password_hash), city_id = $4,
                          active = $5, data = $6, updated_at = $7
          WHERE id = $1 RETURNING id`,
        [
          id,
          normalEmail(changes.email),
          changes.passwordHash,
          changes.cityId,
          changes.active,
          JSON.stringify(stripColumnFields(changes.record)),
          now().toISOString(),
        ],
      );
      return rows.length ? findById(id, tx) : null;
    },

    async setPassword(id: string, passwordHash: string, tx: Queryable = db): Promise<void> {
      await tx.query(`UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1`, [
        id,
        passwordHash,
        now().toISOString(),
      ]);
    },

    /**
     * Notes a sign-in. The record's `lastLogin` tells the time of the sign-in before this one (the
     * registration time before the first).
     */
    async recordSignIn(id: string, at: Date, tx: Queryable = db): Promise<void> {
      await tx.query(
        `UPDATE users
            SET data = jsonb_set(data, '{lastLogin}',
                                 to_jsonb(to_char(COALESCE(last_login, created_at) AT TIME ZONE 'UTC',
                                                  'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))),
                last_login = $2
          WHERE id = $1`,
        [id, at.toISOString()],
      );
    },

    toPublic,
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

/** The record as answered: the stored record with the columns' fields and the points, never a password. */
export function toPublic(row: UserRow): UserRecord {
  const record: UserRecord = {
    ...row.data,
    _id: row.id,
    id: Number(row.public_id),
    type: row.type,
    email: row.email,
    active: row.active,
    points: { month: Number(row.month_points ?? 0), year: Number(row.year_points ?? 0) },
  };
  delete record.password;
  return record;
}
