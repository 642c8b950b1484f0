// The database as the service sees it: one interface over the embedded PGlite and a PostgreSQL server,
// and the errors of the statements it refuses.

/** One interface over the embedded PGlite and a PostgreSQL server. SQL is written with $1... placeholders. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** The first row, or null when there is none. */
  one<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T | null>;
  /** Runs a text of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /** Runs fn in one transaction: committed when fn resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'pg';
  /**
   * Runs fn while holding the database-wide lock `key` (one holder at a time, over every process on
   * the database), for work of several transactions that processes starting together must do once.
   */
  exclusive<T>(key: number, fn: () => Promise<T>): Promise<T>;
  /**
   * Calls fn with the key of each public answer a committed change made stale ("city:<id>",
   * "store:<id>", "places", "all"): the changes this process commits before the statement (or the
   * transaction) that committed them resolves, the changes of other processes (PostgreSQL only) when
   * their notification arrives. `listening(false)`: changes of other processes may be missed from now
   * on (the listening connection was lost); `listening(true)`: they are heard again, from now on.
   * Resolves to a function that stops the calls.
   */
  onAnswerChange?(fn: (key: string) => void, listening?: (on: boolean) => void): Promise<() => Promise<void>>;
}

/**
 * A statement the database refused. It carries the statement's name and the error code only: the
 * drivers' own errors carry the parameters (a password hash, an e-mail, a whole record) and the
 * database's detail text, which quotes the values, so they never leave this file.
 */
export class DbError extends Error {
  readonly code: string;
  readonly statement: string;

  constructor(code: string, statement: string) {
    super(`The database refused "${statement}" (${code}).`);
    this.name = 'DbError';
    this.code = code;
    this.statement = statement;
  }
}

/** A statement's name for the log: its verb and table ("insert users"), never its values. */
export function statementName(sql: string): string {
  const text = sql
    .replace(/--[^\n]*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const verb = (/^\w+/.exec(text)?.[0] ?? 'sql').toLowerCase();
  const table = /\b(?:insert into|update|delete from|from)\s+([a-z_][\w.]*)/i.exec(text)?.[1];
  return table ? `${verb} ${table.toLowerCase()}` : verb;
}

/** Network errors on the way to the server: the database cannot be reached. */
const NETWORK_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** The driver's own texts for a connection that could not be made or was lost. */
const LOST_CONNECTION = /connection terminated|timeout exceeded when trying to connect|connection error/i;

/**
 * The error's SQLSTATE: the server's own code, 08006 (connection failure) when the server could not be
 * reached or the connection broke, else XX000.
 */
function sqlState(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string' && NETWORK_ERRORS.has(code)) return '08006';
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
  return err instanceof Error && LOST_CONNECTION.test(err.message) ? '08006' : 'XX000';
}

/** The error to throw for a statement the database refused. */
export function refused(err: unknown, sql: string): Error {
  return new DbError(sqlState(err), statementName(sql));
}

/** A Queryable over a driver's own query and exec, whose errors become DbErrors. */
export function queryable(
  run: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }>,
  exec: (sql: string) => Promise<unknown>,
): Queryable {
  const rowsOf = async (sql: string, params?: unknown[]) => {
    try {
      return (await run(sql, params)).rows;
    } catch (err) {
      throw refused(err, sql);
    }
  };
  return {
    async exec(sql: string) {
      try {
        await exec(sql);
      } catch (err) {
        throw refused(err, sql);
      }
    },
    async query<T>(sql: string, params?: unknown[]) {
      return (await rowsOf(sql, params)) as T[];
    },
    async one<T>(sql: string, params?: unknown[]) {
      const rows = (await rowsOf(sql, params)) as T[];
      return rows[0] ?? null;
    },
  };
}
