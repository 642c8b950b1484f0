import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PrizeRecord, StoreRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { buildTestApp, getTestDb } from './helpers.ts';

let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
});

const list = (store: string) => app.inject({ method: 'GET', url: `/api/prize/${store}/list` });

const prizesOfStore = async (city: string): Promise<string[]> => {
  const answer = await app.inject({ method: 'GET', url: `/api/store/find?city=${city}&query=&page=1` });
  return answer.json<StoreRecord[]>()[0].prizes!;
};

describe('GET /api/prize/:store/list', () => {
  it("answers the store's prizes in creation order, each with its store; a national one has no city", async () => {
    const stores = createStoresRepository(db);
    const prizes = createPrizesRepository(db);
    const store = await stores.create({
      name: 'Calçados Passo Certo',
      avatar: '/uploads/Places/a.jpg',
      address: { city: 'p1' },
    });
    const other = await stores.create({ name: 'Outra Loja', address: { city: 'p1' } });
    const first = await prizes.create(store.id, {
      name: 'Tênis de corrida',
      description: 'Um par de tênis',
      value: 349.9,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      avatar: 'img/kloplaceholder.jpg',
      extraField: 'mantido',
    });
    const second = await prizes.create(store.id, {
      name: 'Vale-compras',
      type1: 'YEARLY',
      type2: 'NATIONAL',
      city: 'outra-cidade',
    });
    await prizes.create(other.id, { name: 'Não é desta loja', type1: 'MONTHLY', type2: 'REGIONAL' });

    const answer = await list(store.id);
    expect(answer.statusCode).toBe(200);
    expect(answer.json<PrizeRecord[]>()).toEqual([
      {
        _id: first!.id,
        name: 'Tênis de corrida',
        description: 'Um par de tênis',
        value: 349.9,
        type1: 'MONTHLY',
        type2: 'REGIONAL',
        avatar: 'img/kloplaceholder.jpg',
        extraField: 'mantido',
        city: 'p1',
        store: {
          _id: store.id,
          name: 'Calçados Passo Certo',
          avatar: '/uploads/Places/a.jpg',
          address: { city: 'p1' },
        },
      },
      {
        _id: second!.id,
        name: 'Vale-compras',
        type1: 'YEARLY',
        type2: 'NATIONAL',
        store: {
          _id: store.id,
          name: 'Calçados Passo Certo',
          avatar: '/uploads/Places/a.jpg',
          address: { city: 'p1' },
        },
      },
    ]);
  });

  it('tells a prize won in a closed contest from an open one: its winner and the contest it was won in', async () => {
    const store = await createStoresRepository(db).create({ name: 'Pizzaria', address: { city: 'p-ganho' } });
    const prizes = createPrizesRepository(db);
    const won = await prizes.create(store.id, { name: 'Pizza Grande', type1: 'MONTHLY', type2: 'REGIONAL' });
    const open = await prizes.create(store.id, { name: 'Pizza Grande', type1: 'MONTHLY', type2: 'REGIONAL' });
    const contest = await db.one<{ id: string }>(
      `INSERT INTO contests (type1, type2, period, city_id, closed_at)
       VALUES ('MONTHLY', 'REGIONAL', '2026-11', 'p-ganho', now()) RETURNING id`,
    );
    await db.query(
      `WITH w AS (INSERT INTO contest_winners (contest_id, place, winner, points, prize_id, prize)
                  VALUES ($1, 1, '{"name": "Ana Lima", "id": 31}', 900, $2, '{}') RETURNING id)
       UPDATE prizes SET award_id = (SELECT id FROM w) WHERE id = $2`,
      [contest!.id, won!.id],
    );
    const answer = (await list(store.id)).json<PrizeRecord[]>();
    expect(answer.map((p) => [p._id, p.winner ?? null, p.awarded ?? null])).toEqual([
      [won!.id, { name: 'Ana Lima', number: 31 }, { type1: 'MONTHLY', type2: 'REGIONAL', period: '2026-11' }],
      [open!.id, null, null],
    ]);
  });

  it('answers an empty list for a store without prizes, and 404 for an unknown store', async () => {
    const store = await createStoresRepository(db).create({ name: 'Sem Prêmios', address: { city: 'p2' } });
    expect((await list(store.id)).json()).toEqual([]);
    const unknown = await list('nao-existe');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Loja não encontrada.' });
  });
});

describe("a store's prizes field", () => {
  it('is the ids of its prizes, kept as prizes are created and deleted, whatever a body said', async () => {
    const stores = createStoresRepository(db);
    const prizes = createPrizesRepository(db);
    const store = await stores.create({
      name: 'Loja Patrocinadora',
      address: { city: 'p3' },
      prizes: ['forjado'],
    });
    expect(await prizesOfStore('p3')).toEqual([]);

    const a = await prizes.create(store.id, {
      name: 'A',
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      _id: 'forjado',
      store: 'outra',
    });
    const b = await prizes.create(store.id, { name: 'B', type1: 'MONTHLY', type2: 'REGIONAL' });
    expect(a!.id).not.toBe('forjado');
    expect(a!.store_id).toBe(store.id);
    expect(await prizesOfStore('p3')).toEqual([a!.id, b!.id]);

    expect(await prizes.remove(a!.id)).toBe(true);
    expect(await prizesOfStore('p3')).toEqual([b!.id]);
  });

  it('keeps every one of prizes created at the same time', async () => {
    const store = await createStoresRepository(db).create({
      name: 'Loja Concorrida',
      address: { city: 'p6' },
    });
    const prizes = createPrizesRepository(db);
    const created = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        prizes.create(store.id, { name: `P${i}`, type1: 'MONTHLY', type2: 'REGIONAL' }),
      ),
    );
    expect([...(await prizesOfStore('p6'))].sort()).toEqual(created.map((p) => p!.id).sort());
  });

  it('stays unchanged when a prize cannot be created', async () => {
    const stores = createStoresRepository(db);
    const prizes = createPrizesRepository(db);
    const store = await stores.create({ name: 'Loja Sem Concurso', address: { city: 'p4' } });
    await expect(
      prizes.create(store.id, { name: 'X', type1: 'WEEKLY', type2: 'REGIONAL' }),
    ).rejects.toMatchObject({
      statusCode: 400,
    });
    expect(await prizes.create('nao-existe', { name: 'X', type1: 'MONTHLY', type2: 'REGIONAL' })).toBeNull();
    expect(await prizesOfStore('p4')).toEqual([]);
  });

  it('goes with the store: deleting a store deletes its prizes', async () => {
    const store = await createStoresRepository(db).create({ name: 'Loja Fechada', address: { city: 'p5' } });
    const prize = await createPrizesRepository(db).create(store.id, {
      name: 'P',
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    });
    await db.query('DELETE FROM stores WHERE id = $1', [store.id]);
    expect(await db.query('SELECT id FROM prizes WHERE id = $1', [prize!.id])).toEqual([]);
  });
});
