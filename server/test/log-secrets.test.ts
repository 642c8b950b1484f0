// The log of a run through every endpoint, as every kind of user, with good and hostile requests, holds
// no password, password hash, token or e-mail address of anybody.
import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.ts';
import { ENDPOINTS, injectOptions, type EndpointRequest } from './endpoints.ts';
import { buildTestApp, getTestDb } from './helpers.ts';
import { ROLES, buildWorld, type World } from './world.ts';

let db: Db;
let w: World;
let log = '';
/**
 * Filled from three sources: the users of the world, the token used for each role, and tokens that
 * answers hand out during the run. A set, because the same token comes back for many endpoints.
 */
const tokens = new Set<string>();

/** The request with a NUL character put into each text of its body record or query, one at a time. */
function hostile(request: EndpointRequest, bodyKey: string | undefined): EndpointRequest[] {
  const variants: EndpointRequest[] = [];
  const url = new URL(request.url, 'http://x');
  for (const key of url.searchParams.keys()) {
    // Changes a copy, so each variant has one bad parameter and the loop over the original is not
    // disturbed. A query `?a=1&b=2` gives two variants.
    const bad = new URL(url);
    bad.searchParams.set(key, `${url.searchParams.get(key)}\u0000`);
    variants.push({ ...request, url: bad.pathname + bad.search });
  }
  // An empty `bodyKey` means the payload itself is the record, while undefined means there is none
  // to spoil. That is why the test is against undefined and not for truth.
  if (request.payload && typeof request.payload === 'object' && bodyKey !== undefined) {
    const record = (bodyKey ? request.payload[bodyKey] : request.payload) as Record<string, unknown>;
    const wrap = (r: Record<string, unknown>) =>
      bodyKey ? { ...(request.payload as object), [bodyKey]: r } : r;
    for (const [field, value] of Object.entries(record)) {
      if (typeof value === 'string')
        variants.push({ ...request, payload: wrap({ ...record, [field]: `${value}\u0000x` }) });
    }
    // One more variant with NULs in added fields, one of them nested in an array, so even a record
    // without any text gets a hostile version.
    variants.push({
      ...request,
      payload: wrap({ ...record, note: 'a\u0000b', deep: { deeper: ['\u0000'] } }),
    });
  }
  return variants;
}

beforeAll(async () => {
  db = await getTestDb();
  const logStream = new Writable({
    // `done` has to be called for each chunk, or the stream would stop passing on later ones.
    write(chunk, _e, done) {
      log += chunk.toString();
      done();
    },
  });
  const app = await buildTestApp({
    logStream,
    config: { LOG_LEVEL: 'trace', RATE_LIMIT_UPLOADS_PER_USER: 0, RATE_LIMIT_UPLOADS_PER_ADDRESS: 0 },
  });
  w = await buildWorld(app, db);
  for (const user of Object.values(w.users)) tokens.add(user.token);

  for (const endpoint of ENDPOINTS) {
    for (const role of ROLES) {
      const token = await w.tokenOf(role);
      if (token) tokens.add(token);
      const request = await endpoint.sample(w, token);
      // The plain request goes first, followed by its spoiled variants with the same token.
      for (const r of [request, ...hostile(request, endpoint.body)]) {
        const res = await app.inject(injectOptions(r));
        // Only answers labelled as JSON are parsed, since parsing any other kind would throw and
        // end the run.
        const answered = String(res.headers['content-type'] ?? '').includes('json') ? res.json() : null;
        if (typeof answered?.token === 'string') tokens.add(answered.token);
      }
    }
  }
  // Failed sign-ins: a wrong password, an unknown e-mail.
  const consumer = w.users.consumer;
  for (const password of ['errada1', consumer.password.toUpperCase()]) {
    await app.inject({
      method: 'GET',
      url: '/api/login',
      headers: { email: consumer.email, password, usertype: 'USER' },
    });
  }
  // The app is closed before any test reads the log, so no request is still adding to it.
  await app.close();
}, 120_000);

describe('the log of a run through every endpoint', () => {
  it('was written (the scan has something to scan)', () => {
    expect(log.split('\n').length).toBeGreaterThan(100);
    expect(log).toContain('"statusCode":400');
  });

  it('holds no password, password hash, token or e-mail', async () => {
    const users = await db.query<{ email: string; password_hash: string }>(
      'SELECT email, password_hash FROM users',
    );
    // Guards against a scan that passes because there was little to look for.
    expect(users.length).toBeGreaterThan(8);
    const secrets: [string, string][] = [];
    for (const u of users) {
      secrets.push(['e-mail', u.email], ['password hash', u.password_hash]);
      // The salt and the key alone, in case the hash is cut or escaped.
      for (const part of u.password_hash.split('$').slice(4)) secrets.push(['part of a password hash', part]);
    }
    for (const user of Object.values(w.users)) secrets.push(['password', user.password]);
    for (const token of tokens) secrets.push(['token', token]);
    // Keeps only the kind of each secret found, so a failure shows something like `['token']` and
    // does not print the secret itself.
    const found = secrets.filter(([, secret]) => log.includes(secret)).map(([what]) => what);
    expect(found).toEqual([]);
  });

  it('tells a refused database write by its statement and error code', () => {
    // Each line of the log is one JSON object. The empty text after the last line break is
    // filtered out, as it would not parse.
    const refused = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.db);
    expect(refused.length).toBeGreaterThan(0);
    for (const entry of refused) {
      // The list must match exactly, so any further field, such as the values of the statement,
      // fails the test.
      expect(Object.keys(entry.db).sort()).toEqual(['code', 'statement']);
      // The five-character form of SQLSTATE codes, for example 23505 for a duplicate key.
      expect(entry.db.code).toMatch(/^[0-9A-Z]{5}$/);
    }
  });
});
