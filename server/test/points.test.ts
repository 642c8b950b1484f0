import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { claimPoints, pointsOf, referralShare, serviceDay, servicePeriods } from '../src/domain/points.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
const clock = fakeClock();

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
});

const claim = (user: TestUser) =>
  app.inject({ method: 'GET', url: '/api/user/loginpoints', headers: auth(user) });
const points = async (user: TestUser) =>
  (await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(user) })).json().points;

describe('the service day', () => {
  const cases = [
    { at: '2026-03-15T02:59:59.000Z', day: '2026-03-14', month: '2026-03', year: '2026' },
    { at: '2026-03-15T03:00:00.000Z', day: '2026-03-15', month: '2026-03', year: '2026' },
    { at: '2026-01-01T02:00:00.000Z', day: '2025-12-31', month: '2025-12', year: '2025' },
    { at: '2026-04-01T03:00:00.000Z', day: '2026-04-01', month: '2026-04', year: '2026' },
  ];
  for (const c of cases) {
    it(`${c.at} is ${c.day} in São Paulo`, () => {
      expect(serviceDay(new Date(c.at), 'America/Sao_Paulo')).toBe(c.day);
      expect(servicePeriods(new Date(c.at), 'America/Sao_Paulo')).toEqual({ month: c.month, year: c.year });
    });
  }

  it('follows the time zone setting', () => {
    expect(serviceDay(new Date('2026-03-15T02:00:00.000Z'), 'UTC')).toBe('2026-03-15');
  });

  it('tells each instant and zone apart, however often the same second is asked', () => {
    // The last second asked is remembered: the next millisecond, another zone or the next day must not
    // take its answer.
    const asked: [string, string, string][] = [
      ['2026-03-15T02:59:59.000Z', 'America/Sao_Paulo', '2026-03-14'],
      ['2026-03-15T02:59:59.999Z', 'UTC', '2026-03-15'],
      ['2026-03-15T02:59:59.999Z', 'America/Sao_Paulo', '2026-03-14'],
      ['2026-03-15T03:00:00.000Z', 'America/Sao_Paulo', '2026-03-15'],
      ['2026-03-15T02:59:59.500Z', 'America/Sao_Paulo', '2026-03-14'],
    ];
    for (const [at, zone, day] of asked) expect(serviceDay(new Date(at), zone), `${at} ${zone}`).toBe(day);
  });
});

describe('referral share', () => {
  const cases: [number, number][] = [
    [0, 0],
    [1, 1],
    [9, 1],
    [10, 1],
    [15, 1],
    [50, 5],
    [100, 10],
  ];
  for (const [credited, share] of cases) {
    it(`of ${credited} points is ${share}`, () => expect(referralShare(credited)).toBe(share));
  }
});

describe('GET /api/user/loginpoints', () => {
  it('credits 10 points once per day', async () => {
    clock.set('2026-03-15T12:00:00.000Z');
    const user = await createUser(db);
    const first = await claim(user);
    expect(first.statusCode).toBe(200);
    const second = await claim(user);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toEqual(expect.any(String));
    expect(await points(user)).toEqual({ month: 10, year: 10 });
  });

  it('credits fifty simultaneous claims once', async () => {
    clock.set('2026-03-15T12:00:00.000Z');
    const user = await createUser(db);
    const answers = await Promise.all(Array.from({ length: 50 }, () => claim(user)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    expect(await points(user)).toEqual({ month: 10, year: 10 });
    const rows = await db.query('SELECT 1 FROM points_ledger WHERE user_id = $1', [user._id]);
    expect(rows).toHaveLength(1);
  });

  it('credits again when the day turns in São Paulo, not in UTC', async () => {
    const user = await createUser(db);
    clock.set('2026-03-15T03:30:00.000Z'); // 00:30 on the 15th in São Paulo
    expect((await claim(user)).statusCode).toBe(200);
    clock.set('2026-03-16T02:50:00.000Z'); // 23:50 on the 15th: same day, a new UTC day
    expect((await claim(user)).statusCode).toBe(409);
    clock.set('2026-03-16T03:10:00.000Z'); // 00:10 on the 16th
    expect((await claim(user)).statusCode).toBe(200);
    expect(await points(user)).toEqual({ month: 20, year: 20 });
  });

  it('answers the points of the current month and year', async () => {
    const user = await createUser(db);
    clock.set('2026-03-31T15:00:00.000Z');
    await claim(user);
    clock.set('2026-04-01T15:00:00.000Z');
    await claim(user);
    expect(await points(user)).toEqual({ month: 10, year: 20 });
    clock.set('2027-01-01T15:00:00.000Z');
    expect(await points(user)).toEqual({ month: 0, year: 0 });
  });

  it('does not credit other user types', async () => {
    for (const type of ['SELLER', 'SHOPMAN', 'REPRESENTATIVE'] as const) {
      const user = await createUser(db, { type });
      const res = await claim(user);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('Apenas consumidores ganham pontos.');
    }
  });

  it('needs a signed-in user', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/loginpoints' });
    expect(res.statusCode).toBe(401);
  });
});

describe('claimPoints', () => {
  const now = new Date('2026-05-10T15:00:00.000Z');

  it('credits each store once a day, separately per kind', async () => {
    const user = await createUser(db);
    const results = [];
    for (const [kind, storeId] of [
      ['visit', 'loja-1'],
      ['visit', 'loja-1'],
      ['visit', 'loja-2'],
      ['share', 'loja-1'],
    ] as const) {
      results.push(
        await claimPoints(db, app.repos.points, { userId: user._id, kind, storeId, points: 10, now }),
      );
    }
    expect(results).toEqual([true, false, true, true]);
    expect(await pointsOf(app.repos.points, user._id, now)).toEqual({ month: 30, year: 30 });
  });

  it('pays the referrer 10% of every credit of a referred consumer, but no share of a share', async () => {
    const top = await createUser(db);
    const referrer = await createUser(db, { referredBy: top._id });
    const friend = await createUser(db, { referredBy: referrer._id });
    await claimPoints(db, app.repos.points, {
      userId: friend._id,
      kind: 'share',
      storeId: 'loja-1',
      points: 50,
      now,
    });
    await claimPoints(db, app.repos.points, {
      userId: friend._id,
      kind: 'visit',
      storeId: 'loja-1',
      points: 10,
      now,
    });
    // The friend's credits pay the referrer 5 + 1; those shares pay nobody.
    expect(await pointsOf(app.repos.points, referrer._id, now)).toEqual({ month: 6, year: 6 });
    expect(await pointsOf(app.repos.points, top._id, now)).toEqual({ month: 0, year: 0 });
    // The referrer's own credit (a sign-up referral of 100) pays the one above 10.
    await claimPoints(db, app.repos.points, {
      userId: referrer._id,
      kind: 'signup-referral',
      storeId: 'novo',
      points: 100,
      now,
    });
    expect(await pointsOf(app.repos.points, top._id, now)).toEqual({ month: 10, year: 10 });
  });

  it('leaves everything as it was when a step fails', async () => {
    const user = await createUser(db);
    await expect(
      db.transaction(async (tx) => {
        await claimPoints(
          db,
          app.repos.points,
          { userId: user._id, kind: 'login', storeId: null, points: 10, now },
          tx,
        );
        throw new Error('falhou depois');
      }),
    ).rejects.toThrow('falhou depois');
    expect(await pointsOf(app.repos.points, user._id, now)).toEqual({ month: 0, year: 0 });
    expect(
      await claimPoints(db, app.repos.points, {
        userId: user._id,
        kind: 'login',
        storeId: null,
        points: 10,
        now,
      }),
    ).toBe(true);
  });
});
