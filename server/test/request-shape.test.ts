/*
 * Checks that JSON bodies nested too deeply are refused with 400 before they have any effect,
 * while ordinary nesting is accepted. Bodies are built as text and sent to several writing
 * endpoints, and the database is then queried to see whether anything was stored. The final test
 * covers the opposite risk, that brackets inside a text are mistaken for nesting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import {
  auth,
  buildTestApp,
  createUser,
  getTestDb,
  seedPlace,
  uniqueEmail,
  type TestUser,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let user: TestUser;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  await seedPlace(db);
  user = await createUser(db, { type: 'SELLER' });
});

/** A JSON text nested `depth` levels deep under `key`, built as text (no stack needed). */
const nested = (depth: number, open = '{"a":', close = '}', leaf = '1') =>
  open.repeat(depth) + leaf + close.repeat(depth);

describe('deeply nested bodies', () => {
  // Each case builds raw JSON around a token. As an example of the shape, nested(2) gives
  // {"a":{"a":1}}, and with square brackets it gives [[1]].
  const cases = [
    { name: 'objects', text: (token: string) => `{"token":"${token}","platform":${nested(10_000)}}` },
    {
      name: 'arrays',
      text: (token: string) => `{"token":"${token}","platform":${nested(10_000, '[', ']')}}`,
    },
    { name: 'just past the limit', text: (token: string) => `{"token":"${token}","platform":${nested(40)}}` },
  ];
  for (const c of cases) {
    it(`are refused with 400 before any handler runs (${c.name})`, async () => {
      // The token differs per case, so the query below can tell whether this very request stored a
      // device.
      const token = `fundo-${c.name}`;
      const res = await app.inject({
        method: 'POST',
        url: '/api/device',
        headers: { 'content-type': 'application/json' },
        payload: c.text(token),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.stringMatching(/níveis/) });
      expect(await db.query('SELECT 1 FROM devices WHERE token = $1', [token])).toHaveLength(0);
    });
  }

  it('are refused on every writing endpoint, signed in or not', async () => {
    // Carries both a user and a seller field, so one body suits the three endpoints.
    const body = `{"user":${nested(5000)},"seller":${nested(5000)}}`;
    for (const [method, url] of [
      ['POST', '/api/login/new'],
      ['PUT', '/api/user'],
      ['PUT', '/api/seller'],
    ] as const) {
      const res = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...auth(user) },
        payload: body,
      });
      // The url is passed as the assertion message, so a failure inside the loop names its
      // endpoint.
      expect(res.statusCode, url).toBe(400);
      expect(res.json().message, url).toMatch(/níveis/);
    }
  });

  it('of the depth real records have are taken, brackets inside texts not counted', async () => {
    const email = uniqueEmail();
    // The real nesting is 9 levels, counted from the body down to the object holding e. The note
    // adds dozens of brackets and an escaped quote; a depth count that took that quote for the end
    // of the text would go on to count the braces after it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/new',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        user: {
          name: 'Camadas',
          email,
          password: 'segredo1',
          mainAddress: { state: '99', city: '9900001' },
          note: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{{{{{{{{{{{{{{{{{{{{{{{\\"{{{{',
          extra: { a: { b: { c: { d: [[{ e: 'ok' }]] } } } },
        },
      }),
    });
    expect(res.statusCode).toBe(200);
    // The status alone is not enough here: the row proves that the accepted body reached the
    // handler and was stored.
    expect(await db.query('SELECT 1 FROM users WHERE email = $1', [email])).toHaveLength(1);
  });
});
