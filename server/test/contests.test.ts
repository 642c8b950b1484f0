import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ContestPeriod, ContestReach, PrizeRecord, UserRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { closePeriod } from '../src/domain/contest-closing.ts';
import { periodEnd } from '../src/domain/contest-periods.ts';
import {
  auth,
  buildTestApp,
  createUser,
  fakeClock,
  getTestDb,
  type TestUser,
  givePoints as givePointsTo,
} from './helpers.ts';

const TZ = 'America/Sao_Paulo';
let db: Db;
let app: FastifyInstance;
let viewer: TestUser;
const clock = fakeClock('2026-03-20T12:00:00.000Z');
const A = `a${randomBytes(3).toString('hex')}`;
const B = `b${randomBytes(3).toString('hex')}`;

const givePoints = (userId: string, points: number, at: string) => givePointsTo(db, userId, points, at, TZ);

async function consumer(name: string, city: string, credits: [number, string][]) {
  const user = await createUser(db, { name, photo: `/uploads/EndUsers/${name}.jpg`, mainAddress: { city } });
  for (const [points, at] of credits) await givePoints(user._id, points, at);
  return user;
}

const get = (url: string, user: TestUser | null = viewer) =>
  app.inject({ method: 'GET', url, headers: user ? auth(user) : {} });

const names = (rows: UserRecord[] | PrizeRecord[]) => rows.map((r) => r.name);

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
  viewer = await createUser(db, { name: 'Quem Olha' });
  // City A: A01 ... A21 with 10 ... 210 points this month (March 2026), all on March 10th.
  for (let i = 1; i <= 21; i++) {
    await consumer(`A${String(i).padStart(2, '0')}`, A, [[10 * i, '2026-03-10T12:00:00Z']]);
  }
  // A00 earned in February only: first of the year, absent from the month.
  await consumer('A00', A, [[500, '2026-02-10T12:00:00Z']]);
  // City B: B1 and B2 tie at 30 this month; B2 got there first. Both before anyone in A.
  await consumer('B1', B, [
    [20, '2026-03-01T12:00:00Z'],
    [10, '2026-03-02T12:00:00Z'],
  ]);
  await consumer('B2', B, [[30, '2026-03-01T18:00:00Z']]);
  // Not a consumer: never ranked.
  const seller = await createUser(db, { type: 'SELLER', name: 'Vendedor', actingAddress: { city: A } });
  await givePoints(seller._id, 9999, '2026-03-10T12:00:00Z');
});

describe('GET /api/user/ranking', () => {
  const a = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => `A${String(from - i).padStart(2, '0')}`);
  const cases: { name: string; query: string; names: string[] }[] = [
    {
      name: 'monthly regional, page 1',
      query: `city=${A}&type1=MONTHLY&type2=REGIONAL&page=1`,
      names: a(21, 2),
    },
    {
      name: 'monthly regional, page 2: place 21',
      query: `city=${A}&type1=MONTHLY&type2=REGIONAL&page=2`,
      names: ['A01'],
    },
    {
      name: 'monthly regional, past the end',
      query: `city=${A}&type1=MONTHLY&type2=REGIONAL&page=3`,
      names: [],
    },
    {
      name: 'yearly regional counts February',
      query: `city=${A}&type1=YEARLY&type2=REGIONAL&page=1`,
      names: ['A00', ...a(21, 3)],
    },
    {
      name: 'a tie goes to who reached it first',
      query: `city=${B}&type1=MONTHLY&type2=REGIONAL&page=1`,
      names: ['B2', 'B1'],
    },
    {
      name: 'national, page 1, ties across cities',
      query: `city=${B}&type1=MONTHLY&type2=NATIONAL&page=1`,
      names: [...a(21, 4), 'B2', 'B1'],
    },
    {
      name: 'national ignores the city',
      query: `city=null&type1=MONTHLY&type2=NATIONAL&page=2`,
      names: a(3, 1),
    },
    { name: 'a city without points', query: `city=nenhuma&type1=YEARLY&type2=REGIONAL&page=1`, names: [] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const res = await get(`/api/user/ranking?${c.query}`);
      expect(res.statusCode).toBe(200);
      expect(names(res.json())).toEqual(c.names);
    });
  }

  it('answers the name, photo, public number and both totals of each consumer, nothing private', async () => {
    const [first] = (await get(`/api/user/ranking?city=${A}&type1=YEARLY&type2=REGIONAL&page=1`)).json();
    expect(Object.keys(first).sort()).toEqual(['_id', 'id', 'name', 'photo', 'points']);
    expect(first).toMatchObject({
      name: 'A00',
      photo: '/uploads/EndUsers/A00.jpg',
      points: { month: 0, year: 500 },
    });
    const [top] = (await get(`/api/user/ranking?city=${A}&type1=MONTHLY&type2=REGIONAL&page=1`)).json();
    expect(top.points).toEqual({ month: 210, year: 210 });
  });

  it('ranks the running month: a new month starts from nothing', async () => {
    clock.set('2026-04-01T03:00:00.000Z'); // April 1st, midnight in São Paulo
    try {
      expect((await get(`/api/user/ranking?city=${A}&type1=MONTHLY&type2=REGIONAL&page=1`)).json()).toEqual(
        [],
      );
      expect(names((await get(`/api/user/ranking?city=${B}&type1=YEARLY&type2=REGIONAL`)).json())).toEqual([
        'B2',
        'B1',
      ]);
    } finally {
      clock.set('2026-03-20T12:00:00.000Z');
    }
  });

  const refusals = [
    {
      name: 'no period',
      query: `city=${A}&type2=REGIONAL&page=1`,
      status: 400,
      message: 'Selecione o período do concurso.',
    },
    {
      name: 'an unknown period',
      query: `city=${A}&type1=WEEKLY&type2=REGIONAL&page=1`,
      status: 400,
      message: 'Selecione o período do concurso.',
    },
    {
      name: 'no reach',
      query: `city=${A}&type1=MONTHLY&page=1`,
      status: 400,
      message: 'Selecione a dimensão do concurso.',
    },
    {
      name: 'regional without a city',
      query: `city=null&type1=MONTHLY&type2=REGIONAL&page=1`,
      status: 400,
      message: 'Informe a cidade do concurso.',
    },
    {
      name: 'page 0',
      query: `city=${A}&type1=MONTHLY&type2=REGIONAL&page=0`,
      status: 400,
      message: 'Página inválida: informe um número a partir de 1.',
    },
  ];
  for (const r of refusals) {
    it(`refuses ${r.name}`, async () => {
      const res = await get(`/api/user/ranking?${r.query}`);
      expect([res.statusCode, res.json().message]).toEqual([r.status, r.message]);
    });
  }

  it('is the public board of the contest: no sign-in needed', async () => {
    const res = await get(`/api/user/ranking?city=${B}&type1=MONTHLY&type2=REGIONAL&page=1`, null);
    expect(names(res.json())).toEqual(['B2', 'B1']);
  });
});

let prizesMade = 0;

async function storeWithPrizes(city: string, prizes: (readonly [number, ContestPeriod, ContestReach])[]) {
  const store = await createStoresRepository(db).create({
    name: `Loja ${city}`,
    avatar: '/uploads/Places/l.jpg',
    address: { city },
  });
  const ids: string[] = [];
  for (const [value, type1, type2] of prizes) {
    const row = await createPrizesRepository(db).create(
      store.id,
      {
        name: `${type2} ${value}`,
        value,
        type1,
        type2,
      },
      { createdAt: new Date(Date.UTC(2026, 0, 1) + ++prizesMade * 1000) },
    );
    ids.push(row!.id);
  }
  return { storeId: store.id, ids };
}

describe('GET /api/prize/list', () => {
  it('lists the open prizes of a contest in place order: highest value first, then the earliest', async () => {
    const city = `p${randomBytes(3).toString('hex')}`;
    const { ids } = await storeWithPrizes(city, [
      [10, 'MONTHLY', 'REGIONAL'],
      [30, 'MONTHLY', 'REGIONAL'],
      [0, 'MONTHLY', 'REGIONAL'],
      [30, 'MONTHLY', 'REGIONAL'],
      [99, 'YEARLY', 'REGIONAL'],
      [98, 'YEARLY', 'NATIONAL'],
    ]);
    const res = await get(`/api/prize/list?city=${city}&type1=MONTHLY&type2=REGIONAL&page=1`);
    expect(res.json().map((p: PrizeRecord) => p._id)).toEqual([ids[1], ids[3], ids[0], ids[2]]);
    expect(res.json()[0]).toMatchObject({
      value: 30,
      city,
      store: { name: `Loja ${city}`, avatar: '/uploads/Places/l.jpg', address: { city } },
    });
  });

  it('lists every national prize whatever the city, 20 a page', async () => {
    const values = Array.from({ length: 21 }, (_, i) => 1000 + i);
    await storeWithPrizes(
      `n${randomBytes(3).toString('hex')}`,
      values.map((v) => [v, 'YEARLY', 'NATIONAL'] as const).slice(0, 11),
    );
    await storeWithPrizes(
      `n${randomBytes(3).toString('hex')}`,
      values.map((v) => [v, 'YEARLY', 'NATIONAL'] as const).slice(11),
    );
    const page = async (n: number) =>
      (await get(`/api/prize/list?city=null&type1=YEARLY&type2=NATIONAL&page=${n}`, null))
        .json()
        .map((p: PrizeRecord) => p.value);
    expect(await page(1)).toEqual([...values].reverse().slice(0, 20));
    expect(await page(2)).toEqual([1000, 98]); // 98: of the test above
    expect(await page(3)).toEqual([]);
  });
});

describe('a closed contest', () => {
  const city = `w${randomBytes(3).toString('hex')}`;
  const quiet = `q${randomBytes(3).toString('hex')}`;
  let winner: TestUser;
  let runnerUp: TestUser;
  let storeId: string;
  let prizeIds: string[];

  beforeAll(async () => {
    ({ storeId, ids: prizeIds } = await storeWithPrizes(city, [
      [50, 'MONTHLY', 'REGIONAL'],
      [20, 'MONTHLY', 'REGIONAL'],
      [5, 'MONTHLY', 'REGIONAL'],
    ]));
    winner = await consumer('Wanda', city, [[80, '2027-01-15T12:00:00Z']]);
    runnerUp = await consumer('Rui', city, [[40, '2027-01-16T12:00:00Z']]);
    await consumer('Quieto', quiet, [[10, '2027-01-16T12:00:00Z']]);
    const now = new Date(periodEnd('2027-01', TZ).getTime() + 60_000);
    await closePeriod(db, app.repos.contests, 'MONTHLY', '2027-01', { now, timeZone: TZ });
  });

  const pastRanking = (query: string, user: TestUser | null = viewer) =>
    get(`/api/pastranking/list?${query}&page=1`, user);

  it('answers its winners best place first, with the user, points and the prize with its store', async () => {
    const res = await pastRanking(`city=${city}&type1=MONTHLY&type2=REGIONAL&year=2027&month=0`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      winners: [
        {
          place: 1,
          user: { _id: winner._id, id: winner.id, name: 'Wanda', photo: '/uploads/EndUsers/Wanda.jpg' },
          points: 80,
          prize: {
            _id: prizeIds[0],
            name: 'REGIONAL 50',
            value: 50,
            type1: 'MONTHLY',
            type2: 'REGIONAL',
            city,
            store: { _id: storeId, name: `Loja ${city}`, avatar: '/uploads/Places/l.jpg' },
          },
        },
        expect.objectContaining({ place: 2, points: 40, user: expect.objectContaining({ name: 'Rui' }) }),
      ],
    });
  });

  const notFound = [
    { name: 'a month not closed yet', query: `city=${city}&type1=MONTHLY&type2=REGIONAL&year=2027&month=1` },
    {
      name: 'a closed contest without prizes',
      query: `city=${quiet}&type1=MONTHLY&type2=REGIONAL&year=2027&month=0`,
    },
    {
      name: 'the national contest without prizes',
      query: `city=${city}&type1=MONTHLY&type2=NATIONAL&year=2027&month=0`,
    },
    {
      name: 'a yearly contest not closed',
      query: `city=${city}&type1=YEARLY&type2=REGIONAL&year=2027&month=0`,
    },
  ];
  for (const c of notFound) {
    it(`answers NOT_FOUND for ${c.name}`, async () => {
      const res = await pastRanking(c.query);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'NOT_FOUND', message: expect.any(String) });
    });
  }

  it('refuses a month outside 0 to 11 and a missing year', async () => {
    for (const q of ['year=2027&month=12', 'year=2027', 'month=0', 'year=27&month=0']) {
      const res = await pastRanking(`city=${city}&type1=MONTHLY&type2=REGIONAL&${q}`);
      expect([q, res.statusCode, res.json().message]).toEqual([
        q,
        400,
        'Selecione uma data para o concurso.',
      ]);
    }
  });

  it("names each awarded prize's winner on its store's list, and keeps the leftover open", async () => {
    const list: PrizeRecord[] = (await get(`/api/prize/${storeId}/list`, null)).json();
    const winnerOf = Object.fromEntries(list.map((p) => [p._id, p.winner ?? null]));
    expect(winnerOf).toEqual({
      [prizeIds[0]]: { name: 'Wanda', number: winner.id },
      [prizeIds[1]]: { name: 'Rui', number: runnerUp.id },
      [prizeIds[2]]: null,
    });
    const open = (await get(`/api/prize/list?city=${city}&type1=MONTHLY&type2=REGIONAL&page=1`)).json();
    expect(open.map((p: PrizeRecord) => p._id)).toEqual([prizeIds[2]]);
  });

  it('tells each winner once: unseen wins come with the record until the winner marks them seen', async () => {
    const me = async (user: TestUser) => (await get('/api/login/me', user)).json().unseenWins;
    const [win] = await me(winner);
    expect(win).toEqual({
      _id: expect.any(String),
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      year: 2027,
      month: 0,
      place: 1,
      prize: { _id: prizeIds[0], name: 'REGIONAL 50', avatar: undefined, value: 50 },
      store: { _id: storeId, name: `Loja ${city}` },
    });
    const [other] = await me(runnerUp);
    const seen = (user: TestUser, ids: unknown[]) =>
      app.inject({ method: 'POST', url: '/api/login/me/wins/seen', headers: auth(user), payload: { ids } });

    // Somebody else's win is not theirs to mark.
    expect((await seen(winner, [other._id])).statusCode).toBe(200);
    expect(await me(runnerUp)).toHaveLength(1);
    expect((await seen(winner, [win._id, 'x'])).statusCode).toBe(200);
    expect(await me(winner)).toEqual([]);
  });
});
