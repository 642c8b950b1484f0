import { pgAnswerChanges } from './answer-changes.ts';
import { queryable, refused, type Db } from './db.ts';

/** The application name of the service's pool connections, by which the database sends them its notices. */
export const SERVICE_APPLICATION = 'klo-service';

/**
 * A pool of connections to a PostgreSQL server, directly or through a pooler in transaction mode: every
 * statement is unnamed (nothing prepared outlives its transaction) and nothing relies on a session's
 * state. The one connection that listens for answer changes goes to `listenString` (a direct session).
 */
export async function openPg(
  connectionString: string,
  max = 20,
  listenString: string = connectionString,
): Promise<Db> {
  const pg = (await import('pg')).default;
  // bigint counts, sums and public numbers come back as numbers, as PGlite gives them.
  pg.types.setTypeParser(20, (v: string) => Number(v));
  // A server that does not answer a new connection within 5 s counts as unreachable (an answer of 503),
  // rather than holding the request until the client gives up.
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: 5000,
    application_name: `${SERVICE_APPLICATION} ${process.pid}`,
  });
  const changes = pgAnswerChanges(pg, listenString);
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
    async exclusive(key, fn) {
      // The lock belongs to a transaction held open on a connection of its own while fn works on the
      // pool's: a lock of a session would not hold behind a pooler in transaction mode, which hands a
      // session's statements to any server connection between transactions.
      const holder = new pg.Client({ connectionString, application_name: `klo-lock ${process.pid}` });
      holder.on('error', () => undefined);
      await holder.connect().catch((err) => {
        throw refused(err, 'connect');
      });
      try {
        await holder.query('BEGIN');
        await holder.query('SELECT pg_advisory_xact_lock($1)', [key]);
        return await fn();
      } finally {
        await holder.query('COMMIT').catch(() => undefined);
        await holder.end().catch(() => undefined);
      }
    },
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
