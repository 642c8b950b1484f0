import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { SERVER_DIR } from '../paths.ts';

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
   * Calls fn with the key of each public answer a committed change made stale ("city:<id>",
   * "store:<id>", "places", "all"): the changes this process commits before the statement (or the
   * transaction) that committed them resolves, the changes of other processes (PostgreSQL only) when
   * their notification arrives. `listening(false)`: changes of other processes may be missed from now
   * on (the listening connection was lost); `listening(true)`: they are heard again, from now on.
   * Resolves to a function that stops the calls.
   */
  onAnswerChange?(fn: (key: string) => void, listening?: (on: boolean) => void): Promise<() => Promise<void>>;
}

/** The channel on which every commit names the public answers it made stale. */
const ANSWERS_CHANNEL = 'klo_answers';

/** Whoever keeps public answers in memory and must hear what makes them stale. */
interface AnswerListener {
  changed(key: string): void;
  listening(on: boolean): void;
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

function refused(err: unknown, sql: string): Error {
  return new DbError(sqlState(err), statementName(sql));
}

function queryable(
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

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** How long an opener waits for the process holding the data folder to finish (it may be stopping). */
export const LOCK_WAIT_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * PGlite is single-process: two processes on one data folder corrupt it. A lock file beside the folder,
 * holding the owner's pid, makes a second opener (say the admin command while the service runs) fail.
 * An owner still alive is waited for up to `waitMs`: a service that was just stopped (or whose npm was
 * killed) may need a moment to close.
 */
async function lockDataDir(dataDir: string, waitMs = LOCK_WAIT_MS): Promise<() => void> {
  const lockPath = `${dataDir}.lock`;
  mkdirSync(path.dirname(lockPath), { recursive: true });
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lockPath, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let owner = NaN;
    try {
      owner = Number(readFileSync(lockPath, 'utf8').trim());
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue; // released meanwhile
      throw err;
    }
    const alive = Number.isInteger(owner) && owner > 0 && owner !== process.pid && processAlive(owner);
    if (!alive) {
      rmSync(lockPath, { force: true }); // stale: its owner is gone
      continue;
    }
    if (Date.now() >= deadline) {
      throw new Error(
        `The database folder ${dataDir} is in use by process ${owner}, which was still running after ` +
          `${Math.round(waitMs / 1000)} s. Stop that process first (or remove ${lockPath} if no such ` +
          `process uses it).`,
      );
    }
    await sleep(100);
  }
}

/** PGlite in a folder, or in memory when dataDir is undefined. */
export async function openPglite(dataDir?: string, options: { lockWaitMs?: number } = {}): Promise<Db> {
  const unlock = dataDir ? await lockDataDir(dataDir, options.lockWaitMs) : () => undefined;
  const { PGlite } = await import('@electric-sql/pglite');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const { unaccent } = await import('@electric-sql/pglite/contrib/unaccent');
  const { btree_gin } = await import('@electric-sql/pglite/contrib/btree_gin');
  let pglite: InstanceType<typeof PGlite>;
  try {
    pglite = await PGlite.create({
      dataDir,
      extensions: { pg_trgm, unaccent, btree_gin },
      // Its page cache lives in the process's memory: 16 MB (instead of 128) keeps an idle service near
      // 250 MB; pages beyond it come from the operating system's file cache.
      startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'],
    });
  } catch (err) {
    unlock();
    throw err;
  }
  const q = queryable(
    (sql, params) => pglite.query(sql, params),
    (sql) => pglite.exec(sql),
  );
  return {
    ...q,
    kind: 'pglite',
    // One process holds the database, and it delivers a commit's notifications before the committing
    // statement resolves: nothing can be missed.
    async onAnswerChange(fn, listening) {
      const stop = await pglite.listen(ANSWERS_CHANNEL, fn);
      listening?.(true);
      return stop;
    },
    transaction: (fn) =>
      pglite.transaction((tx) =>
        fn(
          queryable(
            (sql, params) => tx.query(sql, params),
            (sql) => tx.exec(sql),
          ),
        ),
      ),
    async close() {
      try {
        await pglite.close();
      } finally {
        unlock();
      }
    },
  };
}

/** How long the listening connection may stay silent before it is asked whether it is still there. */
const LISTEN_CHECK_MS = 5_000;
/** The longest wait before listening again after the connection was lost. */
const LISTEN_RETRY_MAX_MS = 5_000;

type PgModule = typeof import('pg').default;
type PgClient = InstanceType<PgModule['Client']>;

/**
 * The changes of public answers on a PostgreSQL server. One connection per process listens on the channel
 * for the commits of every process; the commits of this process are told at once by the notices its own
 * connections receive while their statements run (see klo_answers_changed), kept per connection and
 * handed out once the commit is done, or dropped on a rollback.
 */
function pgAnswerChanges(pg: PgModule, connectionString: string) {
  const listeners = new Set<AnswerListener>();
  const heard = new WeakMap<object, string[]>();
  let client: PgClient | null = null;
  let listening = false;
  let closed = false;
  let retryMs = 100;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;

  const setListening = (on: boolean) => {
    if (listening === on) return;
    listening = on;
    for (const l of listeners) l.listening(on);
  };
  const tell = (key: string) => {
    for (const l of listeners) l.changed(key);
  };

  const stopListening = () => {
    clearTimeout(retry);
    clearInterval(check);
    const c = client;
    client = null;
    setListening(false);
    c?.end().catch(() => undefined);
  };

  async function listen(): Promise<void> {
    if (closed || listeners.size === 0 || client) return;
    const c = new pg.Client({
      connectionString,
      keepAlive: true,
      application_name: `klo-answers ${process.pid}`,
    });
    client = c;
    const lost = (why: string) => {
      if (client !== c) return;
      console.error(`PostgreSQL listening connection lost (${why}): public answers are not kept meanwhile.`);
      stopListening();
      if (closed || listeners.size === 0) return;
      retry = setTimeout(() => void listen(), retryMs);
      retryMs = Math.min(retryMs * 2, LISTEN_RETRY_MAX_MS);
    };
    c.on('error', (err) => lost(err.message));
    c.on('end', () => lost('ended'));
    c.on('notification', (n) => {
      if (client === c && n.channel === ANSWERS_CHANNEL && n.payload) tell(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${ANSWERS_CHANNEL}`);
    } catch (err) {
      lost((err as Error).message);
      return;
    }
    if (client !== c) return;
    retryMs = 100;
    // A connection that went silent (a network cut leaves no trace) would miss changes unnoticed.
    check = setInterval(() => {
      const answered = c.query('SELECT 1');
      const late = setTimeout(() => lost('no answer'), LISTEN_CHECK_MS);
      answered.then(
        () => clearTimeout(late),
        (err: Error) => {
          clearTimeout(late);
          lost(err.message);
        },
      );
    }, LISTEN_CHECK_MS);
    check.unref();
    setListening(true);
  }

  return {
    /** Each new connection of the pool: asks for the notices and keeps what they name. */
    watch(c: PgClient) {
      c.query(`SET klo.answer_notice = 'on'`).catch(() => undefined);
      c.on('notice', (msg) => {
        if (msg.message !== ANSWERS_CHANNEL || !msg.detail || listeners.size === 0) return;
        const keys = heard.get(c);
        if (keys) keys.push(msg.detail);
        else heard.set(c, [msg.detail]);
      });
    },
    /** What the connection's last statements named: told when committed is true, else forgotten. */
    settle(c: object, committed: boolean) {
      const keys = heard.get(c);
      if (!keys) return;
      heard.delete(c);
      if (committed) for (const key of new Set(keys)) tell(key);
    },
    async subscribe(fn: (key: string) => void, on?: (on: boolean) => void) {
      const listener: AnswerListener = { changed: fn, listening: (v) => on?.(v) };
      listeners.add(listener);
      if (listening) listener.listening(true);
      else await listen();
      return async () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopListening();
      };
    },
    close() {
      closed = true;
      listeners.clear();
      stopListening();
    },
  };
}

export async function openPg(connectionString: string, max = 20): Promise<Db> {
  const pg = (await import('pg')).default;
  // bigint counts, sums and public numbers come back as numbers, as PGlite gives them.
  pg.types.setTypeParser(20, (v: string) => Number(v));
  // A server that does not answer a new connection within 5 s counts as unreachable (an answer of 503),
  // rather than holding the request until the client gives up.
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: 5000 });
  const changes = pgAnswerChanges(pg, connectionString);
  pool.on('connect', (client) => changes.watch(client));
  // An idle connection that breaks (the server restarts) must not end the process; the pool replaces it.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  const q = queryable(
    async (sql, params) => {
      const client = await pool.connect();
      let committed = false;
      try {
        const result = await client.query(sql, params as unknown[]);
        committed = true;
        return result;
      } finally {
        changes.settle(client, committed);
        client.release();
      }
    },
    async (sql) => {
      const client = await pool.connect();
      let committed = false;
      try {
        await client.query(sql);
        committed = true;
      } finally {
        changes.settle(client, committed);
        client.release();
      }
    },
  );
  return {
    ...q,
    kind: 'pg',
    onAnswerChange: (fn, listening) => changes.subscribe(fn, listening),
    async transaction(fn) {
      const client = await pool.connect();
      let committed = false;
      try {
        await client.query('BEGIN');
        const result = await fn(
          queryable(
            (sql, params) => client.query(sql, params as unknown[]),
            (sql) => client.query(sql),
          ),
        );
        await client.query('COMMIT').catch((err) => {
          throw refused(err, 'COMMIT');
        });
        committed = true;
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        changes.settle(client, committed);
        client.release();
      }
    },
    async close() {
      changes.close();
      await pool.end();
    },
  };
}

/** DATABASE_URL unset: PGlite in dataDir; "memory": PGlite in memory; else a PostgreSQL server. */
export async function openDb(databaseUrl: string | undefined, dataDir: string): Promise<Db> {
  if (!databaseUrl) return openPglite(path.resolve(dataDir, 'pglite'));
  if (databaseUrl === 'memory') return openPglite();
  return openPg(databaseUrl);
}

const MIGRATIONS_DIR = path.join(SERVER_DIR, 'src/db/migrations');

/** Applies the numbered migrations/NNN_name.sql files not applied yet, in order, each in a transaction. */
export async function migrate(db: Db): Promise<string[]> {
  await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
  const done = new Set(
    (await db.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
  );
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = await readFile(path.join(MIGRATIONS_DIR, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}
