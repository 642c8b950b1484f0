import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createAnswerCache } from '../src/plugins/app/answer-cache.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { buildTestApp, createUser, fakeClock, getTestDb, seedPlace, type TestUser } from './helpers.ts';

/** A database that only names changes, as the embedded one does on commit, and can stop listening. */
function fakeDb() {
  let notify: (key: string) => void = () => undefined;
  let listen: (on: boolean) => void = () => undefined;
  const db = {
    onAnswerChange: async (fn: (key: string) => void, listening: (on: boolean) => void) => {
      notify = fn;
      listen = listening;
      listening(true);
      return async () => undefined;
    },
  } as unknown as Db;
  return { db, change: (key: string) => notify(key), listening: (on: boolean) => listen(on) };
}

describe('the answer cache', () => {
  const t0 = new Date('2026-03-15T12:00:00.000Z');
  const at = (ms: number) => new Date(t0.getTime() + ms);

  it('keeps an answer until one of its tags changes, the whole cache is dropped or its time is over', async () => {
    const { db, change } = fakeDb();
    const cache = await createAnswerCache(db);
    let made = 0;
    const get = (now = t0, until: Date | null = at(1000)) =>
      cache.get('k', ['city:a', 'store:x'], now, async () => ({ value: ++made, until }));

    expect(await get()).toBe(1);
    expect(await get(at(999))).toBe(1);
    change('city:b');
    expect(await get()).toBe(1);
    const cases: [string, () => void, Date][] = [
      ['its city changed', () => change('city:a'), t0],
      ['its store changed', () => change('store:x'), t0],
      ['everything changed', () => change('all'), t0],
      ['its end date is reached', () => undefined, at(1000)],
      ['the clock is before the answer was made', () => undefined, at(-1)],
    ];
    for (const [why, act, now] of cases) {
      const before = made;
      await get(); // fresh at t0 unless the clock moved
      act();
      expect(await get(now), why).toBe(made);
      expect(made, why).toBeGreaterThan(before);
    }
  });

  it('does not keep an answer made while its city changed, and makes one answer for identical requests', async () => {
    const { db, change } = fakeDb();
    const cache = await createAnswerCache(db);
    let made = 0;
    let release!: () => void;
    const slow = () =>
      cache.get('k', ['city:a'], t0, async () => {
        made++;
        await new Promise<void>((r) => (release = r));
        return { value: made };
      });
    const first = slow();
    const second = cache.get('k', ['city:a'], t0, async () => ({ value: -1 }));
    change('city:a');
    release();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    const third = slow();
    release();
    expect(await third).toBe(2);
  });

  it('keeps nothing while the database cannot tell changes, and nothing from before once it can again', async () => {
    const { db, listening } = fakeDb();
    const cache = await createAnswerCache(db);
    let made = 0;
    const get = () => cache.get('k', ['city:a'], t0, async () => ({ value: ++made }));
    expect([await get(), await get()]).toEqual([1, 1]);

    listening(false);
    expect([await get(), await get()]).toEqual([2, 3]);
    listening(true);
    expect([await get(), await get()]).toEqual([4, 4]);

    // An answer being made when the connection is lost is not kept, even if listening resumes before it is done.
    let release!: () => void;
    const slow = cache.get('k2', ['city:a'], t0, async () => {
      await new Promise<void>((r) => (release = r));
      return { value: 'slow' };
    });
    listening(false);
    listening(true);
    release();
    expect(await slow).toBe('slow');
    expect(await cache.get('k2', ['city:a'], t0, async () => ({ value: 'fresh' }))).toBe('fresh');
  });

  it('keeps rankings within their size in all, the least recently used going first', async () => {
    const { db, change } = fakeDb();
    const cache = await createAnswerCache(db, { rankingSize: 100 });
    const made: string[] = [];
    const keep = (key: string, size: number, shelf: 'answers' | 'rankings' = 'rankings') =>
      cache.get(
        key,
        ['city:a'],
        t0,
        async () => {
          made.push(key);
          return { value: key, until: at(1000), size };
        },
        shelf,
      );

    for (const key of ['a', 'b', 'a']) await keep(key, 40);
    expect(made).toEqual(['a', 'b']);
    await keep('c', 40); // over 100: "b" was used least recently
    expect(cache.held('rankings')).toEqual({ entries: 2, size: 80 });
    for (const key of ['a', 'c', 'b']) await keep(key, 40);
    expect(made).toEqual(['a', 'b', 'c', 'b']);

    await keep('huge', 101);
    await keep('huge', 101);
    expect(made.filter((k) => k === 'huge')).toHaveLength(2);
    // The same key on the other shelf is another entry, outside the rankings' bound.
    await keep('b', 1000, 'answers');
    await keep('b', 1000, 'answers');
    expect(made.filter((k) => k === 'b')).toHaveLength(3);
    expect(cache.held('rankings').size).toBeLessThanOrEqual(100);

    change('city:a');
    await keep('b', 40);
    expect(made.filter((k) => k === 'b')).toHaveLength(4);
  });

  it('is a pass-through on a database that cannot name its changes', async () => {
    const cache = await createAnswerCache({} as Db);
    let made = 0;
    for (let i = 1; i <= 2; i++) {
      expect(await cache.get('k', [], t0, async () => ({ value: ++made }))).toBe(i);
    }
  });
});

describe('public answers follow the data', () => {
  let db: Db;
  let app: FastifyInstance;
  const clock = fakeClock();

  beforeAll(async () => {
    db = await getTestDb();
    app = await buildTestApp({ now: clock.now });
    await seedPlace(db);
  });

  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();

  it('the city list, a store prizes list and the search, after writes made by SQL', async () => {
    const names = async () =>
      (await get('/api/city/listByState?state=99')).map((c: { name: string }) => c.name);
    const before = await names();
    await db.query(`INSERT INTO cities (id, state_id, name) VALUES ('cache-1', '99', 'Aaa Cidade Nova')`);
    expect(await names()).toEqual(['Aaa Cidade Nova', ...before]);

    const store = await createStoresRepository(db).create({
      name: 'Quitanda Verde',
      address: { address: 'Rua Um', city: 'cache-1' },
    });
    const find = () => get('/api/store/find?city=cache-1&query=quitanda&page=1');
    expect((await find()).map((s: { prizes: string[] }) => s.prizes)).toEqual([[]]);
    expect(await get(`/api/prize/${store.id}/list`)).toEqual([]);

    await db.query(
      `INSERT INTO prizes (id, store_id, city_id, type1, type2, data)
       VALUES ('cache-prize', $1, 'cache-1', 'MONTHLY', 'REGIONAL', '{"name":"Cesta"}')`,
      [store.id],
    );
    expect((await find()).map((s: { prizes: string[] }) => s.prizes)).toEqual([['cache-prize']]);
    expect((await get(`/api/prize/${store.id}/list`)).map((p: { name: string }) => p.name)).toEqual([
      'Cesta',
    ]);
    await db.query(`UPDATE prizes SET data = '{"name":"Cesta Grande"}' WHERE id = 'cache-prize'`);
    expect((await get(`/api/prize/${store.id}/list`)).map((p: { name: string }) => p.name)).toEqual([
      'Cesta Grande',
    ]);
  });
});

describe('contest prize lists follow the data', () => {
  let db: Db;
  let app: FastifyInstance;

  beforeAll(async () => {
    db = await getTestDb();
    app = await buildTestApp();
    await seedPlace(db);
    await db.query(`INSERT INTO cities (id, state_id, name) VALUES ('cache-2', '99', 'Cidade Dois')`);
  });

  const lists = {
    regional: '/api/prize/list?city=cache-2&type1=MONTHLY&type2=REGIONAL&page=1',
    national: '/api/prize/list?city=null&type1=YEARLY&type2=NATIONAL&page=1',
  };
  /** Each list as "prize @ store" of its prizes from the two test stores. */
  const shown = async () => {
    const out: Record<string, string[]> = {};
    for (const [name, url] of Object.entries(lists)) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      out[name] = answer
        .json<{ _id: string; name: string; store: { name: string } }[]>()
        .filter((p) => p._id.startsWith('cp-'))
        .map((p) => `${p.name} @ ${p.store.name}`);
    }
    return out;
  };

  it('after prizes are added, changed, awarded or deleted and their stores renamed, by SQL', async () => {
    const stores = createStoresRepository(db);
    const local = await stores.create({
      name: 'Mercado Local',
      address: { address: 'Rua Um', city: 'cache-2' },
    });
    const far = await stores.create({
      name: 'Loja Distante',
      address: { address: 'Rua Dois', city: '99-far' },
    });
    expect(await shown()).toEqual({ regional: [], national: [] });

    const steps: [string, string, unknown[], Record<string, string[]>][] = [
      [
        'prizes added',
        `INSERT INTO prizes (id, store_id, city_id, type1, type2, data) VALUES
           ('cp-1', $1, 'cache-2', 'MONTHLY', 'REGIONAL', '{"name":"Cesta","value":50}'),
           ('cp-2', $2, NULL, 'YEARLY', 'NATIONAL', '{"name":"Viagem","value":900}')`,
        [local.id, far.id],
        { regional: ['Cesta @ Mercado Local'], national: ['Viagem @ Loja Distante'] },
      ],
      [
        'a prize changed',
        `UPDATE prizes SET data = '{"name":"Cesta Grande","value":60}' WHERE id = 'cp-1'`,
        [],
        { regional: ['Cesta Grande @ Mercado Local'], national: ['Viagem @ Loja Distante'] },
      ],
      [
        'the sponsor of a national prize renamed',
        `UPDATE stores SET data = data || '{"name":"Loja Perto"}' WHERE id = $1`,
        [far.id],
        { regional: ['Cesta Grande @ Mercado Local'], national: ['Viagem @ Loja Perto'] },
      ],
      [
        'the sponsor of a regional prize renamed',
        `UPDATE stores SET data = data || '{"name":"Mercado Novo"}' WHERE id = $1`,
        [local.id],
        { regional: ['Cesta Grande @ Mercado Novo'], national: ['Viagem @ Loja Perto'] },
      ],
      [
        'a national prize deleted',
        `DELETE FROM prizes WHERE id = 'cp-2'`,
        [],
        { regional: ['Cesta Grande @ Mercado Novo'], national: [] },
      ],
    ];
    for (const [why, sql, params, expected] of steps) {
      await db.query(sql, params);
      expect(await shown(), why).toEqual(expected);
    }
  });
});

describe('a kept signed-in user follows the data', () => {
  let db: Db;
  let app: FastifyInstance;
  const clock = fakeClock('2026-03-15T12:00:00.000Z');

  beforeAll(async () => {
    db = await getTestDb();
    app = await buildTestApp({ now: clock.now });
  });

  const me = (user: TestUser) =>
    app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: user.token } });
  const tokenHash = (user: TestUser) => createHash('sha256').update(user.token).digest('hex');

  // Each change is made by SQL, as another process or the admin command would.
  const cases: {
    change: string;
    act: (u: TestUser) => Promise<unknown>;
    status: number;
    name?: string;
    month?: number;
  }[] = [
    {
      change: 'the token revoked (a sign-out elsewhere)',
      act: (u) =>
        db.query('UPDATE access_tokens SET revoked_at = now() WHERE token_hash = $1', [tokenHash(u)]),
      status: 401,
    },
    {
      change: 'the user switched off',
      act: (u) => db.query('UPDATE users SET active = false WHERE id = $1', [u._id]),
      status: 401,
    },
    {
      change: 'the record changed',
      act: (u) => db.query(`UPDATE users SET data = data || '{"name":"Outro Nome"}' WHERE id = $1`, [u._id]),
      status: 200,
      name: 'Outro Nome',
    },
    {
      change: 'points credited',
      act: (u) =>
        db.query(`INSERT INTO points_totals (user_id, period, points) VALUES ($1, '2026-03', 70)`, [u._id]),
      status: 200,
      month: 70,
    },
    {
      change: 'the token reaching its end',
      act: (u) =>
        db
          .query(`UPDATE access_tokens SET expires_at = '2026-03-15T12:00:00.001Z' WHERE token_hash = $1`, [
            tokenHash(u),
          ])
          .then(() => clock.set('2026-03-15T12:00:00.002Z')),
      status: 401,
    },
  ];
  for (const c of cases) {
    it(`after ${c.change}`, async () => {
      clock.set('2026-03-15T12:00:00.000Z');
      const user = await createUser(db, { name: 'Nome' }, { now: clock.now() });
      const before = await me(user);
      expect(before.statusCode).toBe(200);
      expect((await me(user)).json()).toEqual(before.json());
      await c.act(user);
      const after = await me(user);
      expect(after.statusCode).toBe(c.status);
      if (c.name) expect(after.json().name).toBe(c.name);
      if (c.month !== undefined) expect(after.json().points.month).toBe(c.month);
    });
  }
});
