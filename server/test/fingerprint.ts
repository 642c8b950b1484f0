import type { Db } from '../src/db/db.ts';

/** Tables that change on a refused request by design: the request counters of the rate limits. */
const COUNTERS = /rate|limit|counter/;
/** Columns that count refusals by design: a wrong recovery code uses one of the code's tries. */
const COUNTED: Record<string, string[]> = { password_recovery: ['tries'] };

/**
 * A digest of every row of every table of the test's schema, to show that a refused request wrote
 * nothing. Small test databases only: it reads every row.
 */
export async function dbFingerprint(db: Db): Promise<Record<string, string>> {
  const tables = await db.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'
      ORDER BY table_name`,
  );
  const digest: Record<string, string> = {};
  for (const { name } of tables) {
    if (COUNTERS.test(name)) continue;
    const counted = COUNTED[name] ?? [];
    const text = counted.length
      ? `(to_jsonb(t) ${counted.map((c) => `- '${c}'`).join(' ')})::text`
      : 't::text';
    const row = await db.one<{ d: string }>(
      `SELECT count(*) || ':' || md5(coalesce(string_agg(${text}, '|' ORDER BY ${text}), '')) AS d FROM "${name}" t`,
    );
    digest[name] = row!.d;
  }
  return digest;
}
