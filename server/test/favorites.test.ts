import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { auth, buildTestApp, createUser, getTestDb, seedPlace, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let cityId: string;
const stores = () => createStoresRepository(db);

/** A new store of the test city; `days` from now until it expires (none: no end date). */
async function newStore(name: string, days?: number): Promise<string> {
  const expirateDate =
    days === undefined ? undefined : new Date(Date.now() + days * 86_400_000).toISOString();
  return (
    await stores().create({ name, address: { city: cityId }, ...(expirateDate ? { expirateDate } : {}) })
  ).id;
}

const put = (user: TestUser, store: string) =>
  app.inject({ method: 'PUT', url: `/api/user/favorites?store=${store}`, headers: auth(user) });
const remove = (user: TestUser, store: string) =>
  app.inject({ method: 'DELETE', url: `/api/user/favorites?store=${store}`, headers: auth(user) });
const page = async (user: TestUser, n = 1) => {
  const res = await app.inject({ method: 'GET', url: `/api/user/favorites?page=${n}`, headers: auth(user) });
  expect(res.statusCode).toBe(200);
  return res.json<{ _id: string; name: string }[]>().map((s) => s.name);
};

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ config: { FAVORITES_PER_USER: 25 } });
  cityId = (await seedPlace(db)).cityId;
});

describe('favourite stores', () => {
  it('keeps each store once, lists whole store rows in name order, and forgets on DELETE', async () => {
    const consumer = await createUser(db, { type: 'USER' });
    const [b, a, c] = [
      await newStore('Bazar Brisa'),
      await newStore('Açougue Alfa'),
      await newStore('Casa Cor'),
    ];
    for (const id of [b, a, c, b]) {
      const res = await put(consumer, id);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'Loja adicionada aos favoritos.', favorite: true });
    }
    const res = await app.inject({ method: 'GET', url: '/api/user/favorites', headers: auth(consumer) });
    expect(res.json()).toEqual([
      expect.objectContaining({ _id: a, name: 'Açougue Alfa', address: { city: cityId }, prizes: [] }),
      expect.objectContaining({ _id: b, name: 'Bazar Brisa' }),
      expect.objectContaining({ _id: c, name: 'Casa Cor' }),
    ]);
    const ids = await app.inject({ method: 'GET', url: '/api/user/favorites/ids', headers: auth(consumer) });
    expect([...ids.json()].sort()).toEqual([a, b, c].sort());

    for (let i = 0; i < 2; i++) expect((await remove(consumer, b)).json()).toMatchObject({ favorite: false });
    expect(await page(consumer)).toEqual(['Açougue Alfa', 'Casa Cor']);
    // Another consumer's list is their own.
    expect(await page(await createUser(db, { type: 'USER' }))).toEqual([]);
  });

  it('leaves out expired stores (back once renewed) and drops deleted ones', async () => {
    const consumer = await createUser(db, { type: 'USER' });
    const lasting = await newStore('Loja Que Fica', 30);
    const ending = await newStore('Loja Que Vence', 30);
    const deleted = await newStore('Loja Que Fecha');
    for (const id of [lasting, ending, deleted]) expect((await put(consumer, id)).statusCode).toBe(200);
    const row = (await stores().findById(ending))!;
    await stores().replace(ending, { ...row.data, expirateDate: '2020-01-01T03:00:00.000Z' });
    await stores().remove(deleted);
    expect(await page(consumer)).toEqual(['Loja Que Fica']);
    await stores().replace(ending, { ...row.data });
    expect(await page(consumer)).toEqual(['Loja Que Fica', 'Loja Que Vence']);
  });

  it('answers pages of 20', async () => {
    const consumer = await createUser(db, { type: 'USER' });
    for (let i = 1; i <= 21; i++) await put(consumer, await newStore(`Página ${String(i).padStart(2, '0')}`));
    const first = await page(consumer, 1);
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('Página 01');
    expect(await page(consumer, 2)).toEqual(['Página 21']);
  });

  it('refuses unknown and expired stores, bad pages and more than FAVORITES_PER_USER', async () => {
    const consumer = await createUser(db, { type: 'USER' });
    const expired = await newStore('Loja Vencida', -1);
    const cases = [
      {
        name: 'unknown store',
        res: () => put(consumer, 'nao-existe'),
        status: 404,
        message: 'Loja não encontrada.',
      },
      {
        name: 'unknown store, DELETE',
        res: () => remove(consumer, 'nao-existe'),
        status: 404,
        message: 'Loja não encontrada.',
      },
      {
        name: 'expired store',
        res: () => put(consumer, expired),
        status: 404,
        message: 'Loja não encontrada.',
      },
      { name: 'no store', res: () => put(consumer, ''), status: 400, message: 'Informe a loja.' },
      {
        name: 'page 0',
        res: () => app.inject({ method: 'GET', url: '/api/user/favorites?page=0', headers: auth(consumer) }),
        status: 400,
        message: 'Página inválida: informe um número a partir de 1.',
      },
    ];
    for (const c of cases) {
      const res = await c.res();
      expect({ name: c.name, status: res.statusCode, message: res.json().message }).toEqual({
        name: c.name,
        status: c.status,
        message: c.message,
      });
    }
    // 30 at once against a limit of 25: the count is kept under the user's lock.
    const ids = await Promise.all(Array.from({ length: 30 }, (_, i) => newStore(`Limite ${i}`)));
    const answers = await Promise.all(ids.map((id) => put(consumer, id)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(25);
    const refused = answers.filter((r) => r.statusCode === 409);
    expect(refused).toHaveLength(5);
    expect(refused[0].json().message).toBe(
      'Você já tem 25 lojas favoritas, o máximo. Remova uma para adicionar outra.',
    );
    const n = await db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM user_favorites WHERE user_id = $1',
      [consumer._id],
    );
    expect(n!.n).toBe(25);
  });
});
