/*
 * Checks when a referrer earns points for consumers who registered with their number, and that
 * registration is limited per address. Newcomers register over HTTP, claim their daily sign-in
 * points, and the referrer's monthly total is then read back through the app. A shared fake clock
 * decides which day a claim falls on, so tests set the date before creating users and move it
 * forward to reach the next day. Expected totals combine a one-time credit of 100 with a share of
 * 1 per daily claim.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import {
  buildTestApp,
  createUser,
  fakeClock,
  getTestDb,
  seedPlace,
  uniqueEmail,
  type TestPlaces,
} from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let places: TestPlaces;
/**
 * The app reads the time through clock.now, so a later clock.set changes the day it sees without
 * rebuilding it.
 */
const clock = fakeClock('2026-03-15T12:00:00.000Z');

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now, config: { REFERRALS_PER_DAY: 3 } });
  places = await seedPlace(db);
});

/**
 * Registers a newcomer with a fresh e-mail and returns the access token. indicatedBy is unknown so
 * that malformed values can be sent too; the 200 check inside means that a bad referrer must never
 * block the registration.
 */
const register = async (indicatedBy: unknown, from = '10.0.0.1') => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/new',
    remoteAddress: from,
    payload: {
      user: {
        name: 'Novo Consumidor',
        email: uniqueEmail('indicado'),
        password: 'segredo1',
        mainAddress: { state: places.stateId, city: places.cityId },
        indicatedBy,
      },
    },
  });
  expect(res.statusCode).toBe(200);
  return res.json().token as string;
};
const me = async (token: string) =>
  (await app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } })).json();
const claimSignIn = (token: string) =>
  app.inject({ method: 'GET', url: '/api/user/loginpoints', headers: { access_token: token } });
const monthOf = async (token: string) => (await me(token)).points.month;

describe('referral points', () => {
  it('are credited at the first daily sign-in claim of the new consumer, not at registration', async () => {
    clock.set('2026-03-15T12:00:00.000Z');
    const referrer = await createUser(db);
    const newcomer = await register(referrer.id);
    expect((await me(newcomer)).indicatedBy).toBe(referrer.id);
    // The referral is already recorded on the newcomer at this point, yet it is worth nothing
    // until the claim below.
    expect(await monthOf(referrer.token)).toBe(0);

    expect((await claimSignIn(newcomer)).statusCode).toBe(200);
    // 100 for the new consumer, and the usual 10% share of the 10 points the newcomer earned.
    expect(await monthOf(referrer.token)).toBe(101);
    expect(await monthOf(newcomer)).toBe(10);

    // On the second day the one-time credit is not repeated: 101 plus a share of 1 gives 102.
    clock.set('2026-03-16T12:00:00.000Z');
    expect((await claimSignIn(newcomer)).statusCode).toBe(200);
    expect(await monthOf(referrer.token)).toBe(102);
  });

  it('earn a referrer at most REFERRALS_PER_DAY credits a day; the rest come on later days', async () => {
    clock.set('2026-04-10T12:00:00.000Z');
    const referrer = await createUser(db);
    const newcomers: string[] = [];
    for (let i = 0; i < 5; i++) newcomers.push(await register(referrer.id));
    expect(await monthOf(referrer.token)).toBe(0);

    // The five claims run at the same time, so the daily cap has to hold even when credits
    // compete. Every claim still answers 200, because reaching the cap limits the referrer and not
    // the newcomer.
    const claims = await Promise.all(newcomers.map(claimSignIn));
    expect(claims.map((c) => c.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Three credits reach the cap, but the shares of all five claims are outside it: 300 + 5 =
    // 305.
    expect(await monthOf(referrer.token)).toBe(3 * 100 + 5 * 1);

    clock.set('2026-04-11T12:00:00.000Z');
    for (const token of newcomers) await claimSignIn(token);
    // The two credits left over from the day before are paid now, together with five more shares:
    // 305 + 200 + 5 = 510.
    expect(await monthOf(referrer.token)).toBe(5 * 100 + 10 * 1);

    // Each new consumer is worth its 100 points once.
    clock.set('2026-04-12T12:00:00.000Z');
    for (const token of newcomers) await claimSignIn(token);
    expect(await monthOf(referrer.token)).toBe(5 * 100 + 15 * 1);
  });

  it('farmed by many registrations from one address earn nothing until the newcomers sign in', async () => {
    clock.set('2026-05-10T12:00:00.000Z');
    const referrer = await createUser(db);
    // All twenty registrations must succeed, as the helper checks, so the zero below comes from
    // the missing claims and not from refused requests.
    await Promise.all(Array.from({ length: 20 }, () => register(referrer.id, '10.9.9.9')));
    expect(await monthOf(referrer.token)).toBe(0);
  });

  // The values are functions because the cases are listed before beforeAll has run; creating the
  // seller needs the database, which is ready only once a test executes.
  const ignored: { name: string; value: () => Promise<unknown> }[] = [
    { name: 'an unknown number', value: async () => 999_999_999 },
    { name: 'a number of a seller', value: async () => (await createUser(db, { type: 'SELLER' })).id },
    { name: 'a text that is no number', value: async () => 'abc' },
    { name: 'a negative number', value: async () => -3 },
  ];
  for (const c of ignored) {
    it(`ignore ${c.name}`, async () => {
      const token = await register(await c.value());
      const record = await me(token);
      expect(record.indicatedBy).toBeNull();
      // The claim is the moment when a valid referral would pay, so the ledger is checked after
      // it. Without this step an empty result would prove nothing.
      await claimSignIn(token);
      const credited = await db.query(`SELECT 1 FROM points_ledger WHERE store_key = $1`, [record._id]);
      expect(credited).toHaveLength(0);
    });
  }
});

describe('registration', () => {
  it('stays limited per address', async () => {
    // Builds its own app so that the low limit does not affect the other tests. The e-mail changes
    // on every request, which leaves the address as the reason for the third answer, 429.
    const limited = await buildTestApp({ config: { RATE_LIMIT_REGISTER_PER_ADDRESS: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await limited.inject({
        method: 'POST',
        url: '/api/login/new',
        remoteAddress: '10.7.7.7',
        payload: {
          user: {
            name: 'Em Série',
            email: uniqueEmail(),
            password: 'segredo1',
            mainAddress: { state: places.stateId, city: places.cityId },
          },
        },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});
