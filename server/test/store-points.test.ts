import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
// Noon in São Paulo.
const NOON = '2026-03-15T15:00:00.000Z';
const clock = fakeClock(NOON);
const CITY = 'cidade-dos-pontos';
const OTHER_CITY = 'cidade-vizinha';
const stores: Record<'plain' | 'second' | 'sponsor' | 'expired' | 'elsewhere', string> = {
  plain: '',
  second: '',
  sponsor: '',
  expired: '',
  elsewhere: '',
};

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
  const repo = createStoresRepository(db);
  const add = async (name: string, city: string, expirateDate = '2027-03-15T12:00:00.000Z') =>
    (await repo.create({ name, expirateDate, address: { city } })).id;
  stores.plain = await add('Padaria Pão Quente', CITY);
  stores.second = await add('Farmácia São José', CITY);
  stores.sponsor = await add('Pizzaria Bella Nápoli', CITY);
  stores.expired = await add('Ótica Central', CITY, '2026-03-01T12:00:00.000Z');
  stores.elsewhere = await add('Loja da Cidade Vizinha', OTHER_CITY);
  await createPrizesRepository(db).create(stores.sponsor, {
    name: 'Rodízio',
    type1: 'MONTHLY',
    type2: 'REGIONAL',
  });
});

const consumer = (extra: Record<string, unknown> = {}) =>
  createUser(db, {
    type: 'USER',
    mainAddress: { state: '35', city: CITY },
    actingAddress: { state: '35', city: CITY },
    ...extra,
  });

type Path = 'storepoints' | 'sharepoints';
const claim = (user: TestUser | undefined, path: Path, store?: string) =>
  app.inject({
    method: 'GET',
    url: `/api/user/${path}${store === undefined ? '' : `?store=${encodeURIComponent(store)}`}`,
    headers: user ? auth(user) : {},
  });

const pointsOf = async (user: TestUser) =>
  (await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(user) })).json().points;

const MESSAGES = {
  visitDone: 'Você já ganhou hoje os pontos de visita desta loja.',
  shareDone: 'Você já ganhou hoje os pontos de compartilhamento desta loja.',
  otherCity: 'Só as lojas da sua cidade dão pontos.',
  notConsumer: 'Apenas consumidores ganham pontos.',
  expired: 'Esta loja não está mais ativa no KLO.',
  unknown: 'Loja não encontrada.',
};

interface Step {
  path: Path;
  store: keyof typeof stores | 'unknown';
  status: number;
  message?: string;
  /** Move the clock this many days before the claim. */
  laterDays?: number;
}

const rules: { name: string; user?: () => Promise<TestUser>; steps: Step[]; month: number }[] = [
  {
    name: 'a first visit earns 10 points',
    steps: [{ path: 'storepoints', store: 'plain', status: 200, message: 'Você ganhou 10 pontos!' }],
    month: 10,
  },
  {
    name: 'a second visit the same day earns nothing',
    steps: [
      { path: 'storepoints', store: 'plain', status: 200 },
      { path: 'storepoints', store: 'plain', status: 409, message: MESSAGES.visitDone },
    ],
    month: 10,
  },
  {
    name: 'a visit the next day earns again',
    steps: [
      { path: 'storepoints', store: 'plain', status: 200 },
      { path: 'storepoints', store: 'plain', status: 200, laterDays: 1 },
    ],
    month: 20,
  },
  {
    name: 'visits of two stores earn for each',
    steps: [
      { path: 'storepoints', store: 'plain', status: 200 },
      { path: 'storepoints', store: 'second', status: 200 },
    ],
    month: 20,
  },
  {
    name: 'a store of another city earns nothing',
    steps: [
      { path: 'storepoints', store: 'elsewhere', status: 409, message: MESSAGES.otherCity },
      { path: 'sharepoints', store: 'elsewhere', status: 409, message: MESSAGES.otherCity },
    ],
    month: 0,
  },
  {
    name: 'a consumer without home city earns nothing',
    user: () => createUser(db, { type: 'USER', actingAddress: { state: '35', city: CITY } }),
    steps: [{ path: 'storepoints', store: 'plain', status: 409, message: MESSAGES.otherCity }],
    month: 0,
  },
  {
    name: 'an expired store earns nothing',
    steps: [
      { path: 'storepoints', store: 'expired', status: 409, message: MESSAGES.expired },
      { path: 'sharepoints', store: 'expired', status: 409, message: MESSAGES.expired },
    ],
    month: 0,
  },
  {
    name: 'an unknown store earns nothing',
    steps: [
      { path: 'storepoints', store: 'unknown', status: 409, message: MESSAGES.unknown },
      { path: 'sharepoints', store: 'unknown', status: 409, message: MESSAGES.unknown },
    ],
    month: 0,
  },
  {
    name: 'a share earns 50 points, once a day',
    steps: [
      { path: 'sharepoints', store: 'plain', status: 200, message: 'Você ganhou 50 pontos!' },
      { path: 'sharepoints', store: 'plain', status: 409, message: MESSAGES.shareDone },
    ],
    month: 50,
  },
  {
    name: 'a share of a sponsoring store earns 100 points',
    steps: [{ path: 'sharepoints', store: 'sponsor', status: 200, message: 'Você ganhou 100 pontos!' }],
    month: 100,
  },
  {
    name: 'a visit and a share of one store both earn',
    steps: [
      { path: 'storepoints', store: 'sponsor', status: 200 },
      { path: 'sharepoints', store: 'sponsor', status: 200 },
    ],
    month: 110,
  },
];

describe('GET /api/user/storepoints and /api/user/sharepoints', () => {
  for (const rule of rules) {
    it(rule.name, async () => {
      clock.set(NOON);
      const user = await (rule.user ?? consumer)();
      try {
        for (const step of rule.steps) {
          if (step.laterDays) clock.advance(step.laterDays * 86_400_000);
          const answer = await claim(
            user,
            step.path,
            step.store === 'unknown' ? 'nao-existe' : stores[step.store],
          );
          expect(answer.statusCode, `${step.path} ${step.store}`).toBe(step.status);
          if (step.message) expect(answer.json().message).toBe(step.message);
        }
        expect((await pointsOf(user)).month).toBe(rule.month);
      } finally {
        clock.set(NOON);
      }
    });
  }

  it('gives nothing to the other user types, even of the store city', async () => {
    const others = [
      await createUser(db, { type: 'SELLER', mainAddress: { city: CITY }, actingAddress: { city: CITY } }),
      await createUser(db, { type: 'SHOPMAN', mainAddress: { city: CITY }, actingAddress: { city: CITY } }),
      await createUser(db, { type: 'REPRESENTATIVE' }),
    ];
    for (const user of others) {
      for (const path of ['storepoints', 'sharepoints'] as const) {
        const answer = await claim(user, path, stores.plain);
        expect(answer.statusCode).toBe(409);
        expect(answer.json()).toEqual({ message: MESSAGES.notConsumer });
      }
    }
    expect(
      await db.query('SELECT 1 FROM points_ledger WHERE user_id = ANY($1)', [others.map((u) => u._id)]),
    ).toEqual([]);
  });

  it('needs a signed-in user and a store', async () => {
    const user = await consumer();
    for (const path of ['storepoints', 'sharepoints'] as const) {
      expect((await claim(undefined, path, stores.plain)).statusCode).toBe(401);
      for (const store of [undefined, '', 'null']) {
        const answer = await claim(user, path, store);
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({ message: 'Informe a loja.' });
      }
    }
  });

  it('credits fifty simultaneous shares once', async () => {
    clock.set(NOON);
    const user = await consumer();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => claim(user, 'sharepoints', stores.sponsor)),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    expect(await pointsOf(user)).toEqual({ month: 100, year: 100 });
    expect(await db.query(`SELECT 1 FROM points_ledger WHERE user_id = $1`, [user._id])).toHaveLength(1);
  });

  it('refuses a repeat from memory, and what another process credited from the ledger', async () => {
    clock.set(NOON);
    const user = await consumer();
    const otherProcess = await buildTestApp({ now: clock.now });
    const read = vi.spyOn(app.repos.stores, 'findForClaim');
    try {
      expect((await claim(user, 'storepoints', stores.plain)).statusCode).toBe(200);
      const again = await claim(user, 'storepoints', stores.plain);
      expect([again.statusCode, again.json().message]).toEqual([409, MESSAGES.visitDone]);
      expect(read).toHaveBeenCalledTimes(1);

      const claimThere = () =>
        otherProcess.inject({
          method: 'GET',
          url: `/api/user/sharepoints?store=${stores.plain}`,
          headers: auth(user),
        });
      expect((await claimThere()).statusCode).toBe(200);
      // This process never saw the share: the ledger refuses it, and from then on memory does.
      for (let i = 0; i < 2; i++) {
        const share = await claim(user, 'sharepoints', stores.plain);
        expect([share.statusCode, share.json().message]).toEqual([409, MESSAGES.shareDone]);
      }
      expect(read).toHaveBeenCalledTimes(2);
      expect(await pointsOf(user)).toEqual({ month: 60, year: 60 });

      // A consumer who moved away has the store checked again.
      await db.query(
        `UPDATE users SET data = jsonb_set(data, '{mainAddress,city}', to_jsonb($2::text)) WHERE id = $1`,
        [user._id, OTHER_CITY],
      );
      await expect
        .poll(async () => (await claim(user, 'storepoints', stores.plain)).json().message)
        .toBe(MESSAGES.otherCity);
    } finally {
      read.mockRestore();
    }
  });

  it('credits the referrer a tenth of each claim of the consumer they brought in', async () => {
    clock.set(NOON);
    const referrer = await consumer();
    const referred = await consumer({ referredBy: referrer._id });
    expect((await claim(referred, 'sharepoints', stores.sponsor)).statusCode).toBe(200);
    expect((await claim(referred, 'storepoints', stores.plain)).statusCode).toBe(200);
    expect((await claim(referred, 'storepoints', stores.plain)).statusCode).toBe(409);
    expect(await pointsOf(referred)).toEqual({ month: 110, year: 110 });
    expect(await pointsOf(referrer)).toEqual({ month: 11, year: 11 });
  });

  it('starts the month again from 0 when the month turns in São Paulo', async () => {
    const user = await consumer();
    try {
      clock.set('2026-04-01T02:30:00.000Z'); // 31 March, 23:30 in São Paulo
      expect((await claim(user, 'storepoints', stores.plain)).statusCode).toBe(200);
      expect(await pointsOf(user)).toEqual({ month: 10, year: 10 });
      clock.set('2026-04-01T03:30:00.000Z'); // 1 April, 00:30
      expect(await pointsOf(user)).toEqual({ month: 0, year: 10 });
      expect((await claim(user, 'storepoints', stores.plain)).statusCode).toBe(200);
      expect(await pointsOf(user)).toEqual({ month: 10, year: 20 });
    } finally {
      clock.set(NOON);
    }
  });
});
