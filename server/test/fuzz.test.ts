// Every endpoint fed arbitrary query texts, headers and bodies (built from its sample request, so most
// requests get past the first checks): never a 5xx; a refusal is a 4xx with a message for the user, in
// Portuguese; a refused request writes nothing. FUZZ_RUNS sets the number of requests per endpoint.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, injectOptions, type Endpoint, type EndpointRequest } from './endpoints.ts';
import { dbFingerprint } from './fingerprint.ts';
import { buildTestApp, getTestDb } from './helpers.ts';
import { ROLES, buildWorld, type World } from './world.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 15);

/** The answers the app reads as codes rather than sentences. */
const CODES = new Set(['WRONG EMAIL OR PASSWORD']);
/** English words of framework and validator messages that must never reach a user. */
const ENGLISH =
  /\b(must|should|required|invalid|not found|bad request|error|unsupported|expected|property)\b/i;

let app: FastifyInstance;
let w: World;

beforeAll(async () => {
  const db = await getTestDb();
  app = await buildTestApp({
    config: {
      RATE_LIMIT_LOGIN_PER_ADDRESS: 0,
      RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: 0,
      RATE_LIMIT_REGISTER_PER_ADDRESS: 0,
      RATE_LIMIT_REGISTER_PER_EMAIL: 0,
      RATE_LIMIT_UPLOADS_PER_USER: 0,
      RATE_LIMIT_UPLOADS_PER_ADDRESS: 0,
      RATE_LIMIT_RECOVER_PER_ADDRESS: 0,
      RATE_LIMIT_RECOVER_PER_EMAIL: 0,
    },
  });
  w = await buildWorld(app, db);
});

/** Stands for a value nested thousands of levels deep, written into the body's text as it is sent. */
const DEEP = '__deep__';
const DEEP_TEXT = '{"a":'.repeat(10_000) + '[1]' + '}'.repeat(10_000);

/** Texts that have broken services: empty, blanks, keywords, numbers at the edges, NUL, SQL, long. */
const nastyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    '0',
    '-1',
    '1e309',
    'NaN',
    '99999999999999999999999',
    "' OR '1'='1",
    '"; DROP TABLE users; --',
    '\u0000',
    '%00',
    '../../etc/passwd',
    '<script>alert(1)</script>',
    'x'.repeat(5000),
  ),
);
/** Any JSON value, nasty texts among them. */
const nastyValue = fc.oneof(
  { weight: 3, arbitrary: nastyText },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  fc.constantFrom(null, true, -1, 0, 1.5, 2 ** 53, -(2 ** 63), [], {}, DEEP),
);
const headerText = fc.string({ maxLength: 40 }).filter((s) => /^[\x20-\x7e]*$/.test(s));

/** A request made of the endpoint's sample with arbitrary parts put in. */
function variant(endpoint: Endpoint, sample: EndpointRequest): fc.Arbitrary<EndpointRequest> {
  const url = new URL(sample.url, 'http://x');
  const queryKeys = endpoint.query ?? [];
  const query = fc.record(
    Object.fromEntries(queryKeys.map((k) => [k, fc.option(nastyText, { nil: undefined })])),
    { requiredKeys: [] },
  ) as fc.Arbitrary<Record<string, string | undefined>>;
  const headers = fc.record(Object.fromEntries((endpoint.headers ?? []).map((h) => [h, headerText])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Record<string, string>>;
  const payload = sample.payload;
  const record =
    payload && typeof payload === 'object'
      ? ((endpoint.body ? payload[endpoint.body] : payload) as Record<string, unknown>)
      : undefined;
  const body = record
    ? fc.oneof(
        {
          weight: 4,
          // Some fields of the sample record replaced, some fields added.
          arbitrary: fc
            .tuple(
              fc.subarray(Object.keys(record)),
              fc.dictionary(fc.string({ maxLength: 8 }), nastyValue, { maxKeys: 3 }),
              fc.array(nastyValue, {
                minLength: Object.keys(record).length,
                maxLength: Object.keys(record).length,
              }),
            )
            .map(([replaced, added, values]) => {
              const changed: Record<string, unknown> = { ...record, ...added };
              replaced.forEach((k, i) => (changed[k] = values[i]));
              return endpoint.body ? { ...(payload as object), [endpoint.body]: changed } : changed;
            }),
        },
        // A body of another shape altogether.
        { weight: 1, arbitrary: nastyValue.map((v) => ({ [endpoint.body || 'x']: v })) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            '{',
            '[]',
            '"texto"',
            'null',
            '{"a":1}{',
            '{"a":'.repeat(5000) + '1' + '}'.repeat(5000),
          ),
        },
      )
    : fc.constant(payload);
  return fc.record({ query, headers, body }).map(({ query: q, headers: h, body: b }) => {
    const next = new URL(url);
    for (const [k, v] of Object.entries(q)) {
      if (v === undefined) next.searchParams.delete(k);
      else next.searchParams.set(k, v);
    }
    return {
      ...sample,
      url: next.pathname + next.search,
      headers: { ...sample.headers, ...h },
      payload: b,
    };
  });
}

describe('arbitrary requests', () => {
  for (const endpoint of ENDPOINTS) {
    it(`${endpoint.route}: never a 5xx, refusals in Portuguese, nothing written on a refusal`, async () => {
      // The sample's shape is fixed; each run sends it with a new token of the role it picks.
      const sample = await endpoint.sample(w, 'TOKEN');
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...ROLES), variant(endpoint, sample), async (role, request) => {
          const token = await w.tokenOf(role);
          const headers = { ...request.headers };
          if (headers.access_token === 'TOKEN') {
            if (token) headers.access_token = token;
            else delete headers.access_token;
          }
          const before = await dbFingerprint(w.db);
          const body = JSON.stringify(request.payload ?? null);
          const payload = body.includes(`"${DEEP}"`)
            ? body.replaceAll(`"${DEEP}"`, DEEP_TEXT)
            : request.payload;
          const res = await app.inject(injectOptions({ ...request, headers, payload }));
          expect(res.statusCode, res.body).toBeLessThan(500);
          if (res.statusCode >= 400) {
            const { message } = res.json();
            expect(typeof message, res.body).toBe('string');
            expect(message.trim(), res.body).not.toBe('');
            if (!CODES.has(message)) expect(message, res.body).not.toMatch(ENGLISH);
            expect(await dbFingerprint(w.db), JSON.stringify(request).slice(0, 500)).toEqual(before);
          }
        }),
        { numRuns: RUNS },
      );
    });
  }
});
