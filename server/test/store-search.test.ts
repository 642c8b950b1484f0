import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StoreRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { searchStores } from '../src/domain/search.ts';
import { buildTestApp, fakeClock, getTestDb } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
const clock = fakeClock('2026-03-15T12:00:00.000Z');
const NEXT_YEAR = '2027-03-15T12:00:00.000Z';
const LAST_MONTH = '2026-02-15T12:00:00.000Z';

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
});

const newCity = () => `cidade-${randomBytes(4).toString('hex')}`;

async function addStore(city: string, record: StoreRecord): Promise<string> {
  const row = await createStoresRepository(db).create({
    expirateDate: NEXT_YEAR,
    ...record,
    address: { address: 'Rua Sete de Setembro', city, ...record.address },
  });
  return row.id;
}

async function find(city: string, query: string, page = 1) {
  const url = `/api/store/find?city=${encodeURIComponent(city)}&query=${encodeURIComponent(query)}&page=${page}`;
  return app.inject({ method: 'GET', url });
}

const names = async (city: string, query: string, page = 1): Promise<string[]> => {
  const answer = await find(city, query, page);
  expect(answer.statusCode).toBe(200);
  return answer.json<StoreRecord[]>().map((s) => s.name!);
};

describe('GET /api/store/find: what a text finds', () => {
  const city = newCity();

  beforeAll(async () => {
    const stores: StoreRecord[] = [
      {
        name: 'Pizzaria Bella Nápoli',
        category: 'Pizzaria',
        tags: 'pizza delivery',
        promo: 'Borda recheada grátis',
      },
      { name: 'Calçados Silva', category: 'Calçados', tags: 'tênis botas', tag: ['tênis', 'botas'] },
      { name: 'Calçados Aurora', category: 'Calçados', tags: 'tênis botas', tag: ['tênis', 'botas'] },
      { name: 'Sapatos & Cia', category: 'Moda', about: 'Bolsas e cintos de couro' },
      { name: 'Loja do Pé', category: 'Moda', tag: ['sapatos', 'chinelos'] },
      { name: 'Farmácia São José', category: 'Farmácia', promo: 'Genéricos com 50% de desconto' },
      { name: 'Padaria Pão Quente', category: 'Padaria', about: 'Aos sábados, pizza brotinho.' },
      { name: 'Ótica Visão', category: 'Ótica', tags: 'óculos lentes' },
      { name: 'Pizzaria Vencida', category: 'Pizzaria', expirateDate: LAST_MONTH },
    ];
    for (const s of stores) await addStore(city, s);
    await addStore(newCity(), { name: 'Pizzaria de Outra Cidade', category: 'Pizzaria' });
  });

  const cases: { name: string; query: string; expected: string[] }[] = [
    { name: 'without accents', query: 'calcados', expected: ['Calçados Aurora', 'Calçados Silva'] },
    { name: 'in capitals', query: 'CALÇADOS', expected: ['Calçados Aurora', 'Calçados Silva'] },
    {
      name: 'another word form, name before tags',
      query: 'sapato',
      expected: ['Sapatos & Cia', 'Loja do Pé'],
    },
    { name: 'a word prefix', query: 'calcad', expected: ['Calçados Aurora', 'Calçados Silva'] },
    {
      name: 'a prefix, name before description',
      query: 'pizz',
      expected: ['Pizzaria Bella Nápoli', 'Padaria Pão Quente'],
    },
    { name: 'one letter missing', query: 'pizaria', expected: ['Pizzaria Bella Nápoli'] },
    { name: 'one letter wrong', query: 'calsados', expected: ['Calçados Aurora', 'Calçados Silva'] },
    { name: 'one letter wrong, shorter word', query: 'sapatis', expected: ['Sapatos & Cia', 'Loja do Pé'] },
    { name: 'a typo in each of two words', query: 'pizaria delivry', expected: ['Pizzaria Bella Nápoli'] },
    { name: 'the promotion', query: 'genericos', expected: ['Farmácia São José'] },
    { name: 'the description', query: 'cintos', expected: ['Sapatos & Cia'] },
    { name: 'the tag list', query: 'chinelo', expected: ['Loja do Pé'] },
    { name: 'every word, with accents', query: 'são josé', expected: ['Farmácia São José'] },
    { name: 'words with a stop word', query: 'óculos de lentes', expected: ['Ótica Visão'] },
    { name: 'words that are not all in one store', query: 'pizza óculos', expected: [] },
    { name: 'nothing close', query: 'xilofone', expected: [] },
  ];
  for (const c of cases) {
    it(`${c.name}: "${c.query}"`, async () => {
      expect(await names(city, c.query)).toEqual(c.expected);
    });
  }

  it('leaves out expired stores and stores of other cities', async () => {
    expect(await names(city, 'pizzaria')).toEqual(['Pizzaria Bella Nápoli', 'Padaria Pão Quente']);
    expect(await names(city, '')).not.toContain('Pizzaria Vencida');
  });

  it('lists a store once its end date is reached no longer, and a store without end date always', async () => {
    const other = newCity();
    await addStore(other, { name: 'Banca do Centro', expirateDate: '2026-03-15T12:00:01.000Z' });
    await addStore(other, { name: 'Banca Sem Data', expirateDate: undefined });
    expect(await names(other, 'banca')).toEqual(['Banca do Centro', 'Banca Sem Data']);
    clock.advance(1000);
    try {
      expect(await names(other, 'banca')).toEqual(['Banca Sem Data']);
      expect(await names(other, '')).toEqual(['Banca Sem Data']);
    } finally {
      clock.set('2026-03-15T12:00:00.000Z');
    }
  });
});

describe('GET /api/store/find: the answer', () => {
  it('is the stored record with its unnamed fields, and the service own _id and prizes', async () => {
    const city = newCity();
    const id = await addStore(city, {
      name: 'Floricultura Primavera',
      extraField: { kept: true },
      _id: 'forjado',
      prizes: ['premio-forjado'],
      seller: 'vendedor-forjado',
      shopMan: 'dono-forjado',
    });
    const [store] = (await find(city, 'floricultura')).json<StoreRecord[]>();
    expect(store).toMatchObject({
      _id: id,
      name: 'Floricultura Primavera',
      extraField: { kept: true },
      prizes: [],
    });
    expect(store.address).toEqual({ address: 'Rua Sete de Setembro', city });
    expect(store).not.toHaveProperty('seller');
    expect(store).not.toHaveProperty('shopMan');
  });

  it('carries every character as typed, ranked or listed, in the same bytes', async () => {
    const city = newCity();
    // Two-, three- and four-byte characters, a quote and a backslash, in a text long enough to span
    // many lines of whatever the database encodes it into.
    const about = 'Pães, “doces” & açaí 🍰 北京 \\ "aspas" '.repeat(120);
    await addStore(city, { name: 'Confeitaria Açucena 🍰', about });
    await addStore(city, { name: 'Confeitaria São Jorge', about: 'Bolos' });
    const listed = await find(city, '');
    const ranked = await find(city, 'confeitaria');
    const again = await find(city, 'confeitaria');
    expect(ranked.statusCode).toBe(200);
    const names = ranked.json<StoreRecord[]>().map((s) => [s.name, s.about]);
    expect(names).toEqual([
      ['Confeitaria Açucena 🍰', about],
      ['Confeitaria São Jorge', 'Bolos'],
    ]);
    for (const answer of [ranked, again]) {
      expect(answer.rawPayload.equals(listed.rawPayload)).toBe(true);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    }
  });

  it('lists a whole city with sponsoring stores first, then by name and id', async () => {
    const city = newCity();
    const ids: Record<string, string> = {};
    for (const name of ['Zebra Presentes', 'Armarinho Dois', 'armarinho um', 'Ótica Nova', 'Banca Dois']) {
      ids[name] = await addStore(city, { name });
    }
    const twin = await addStore(city, { name: 'Banca Dois' });
    const prizes = createPrizesRepository(db);
    await prizes.create(ids['Zebra Presentes'], { name: 'Vale', type1: 'MONTHLY', type2: 'REGIONAL' });
    await prizes.create(ids['Ótica Nova'], { name: 'Óculos', type1: 'YEARLY', type2: 'NATIONAL' });
    const answer = (await find(city, '')).json<StoreRecord[]>();
    const [first, second] = [ids['Banca Dois'], twin].sort();
    expect(answer.map((s) => s._id)).toEqual([
      ids['Ótica Nova'],
      ids['Zebra Presentes'],
      ids['Armarinho Dois'],
      ids['armarinho um'],
      first,
      second,
    ]);
    expect(answer[0].prizes).toHaveLength(1);
  });
});

describe('GET /api/store/find: paging', () => {
  const city = newCity();
  const all: string[] = [];

  beforeAll(async () => {
    // Many equal names: the order must still be total.
    for (let i = 0; i < 45; i++) {
      all.push(
        await addStore(city, { name: i % 3 ? `Loja Modelo ${String(i).padStart(2, '0')}` : 'Loja Modelo' }),
      );
    }
  });

  for (const query of ['', 'loja', 'modelo loja']) {
    it(`gives three pages that hold every store once, for "${query}"`, async () => {
      const pages: StoreRecord[][] = [];
      for (const page of [1, 2, 3, 4]) pages.push((await find(city, query, page)).json<StoreRecord[]>());
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
      const seen = pages.flat().map((s) => s._id!);
      expect(new Set(seen).size).toBe(45);
      expect([...seen].sort()).toEqual([...all].sort());
    });
  }

  it('gives the same pages when ranked afresh as from the kept ranking', async () => {
    for (const page of [1, 2, 3]) {
      const search = { city, query: 'loja modelo', page, now: clock.now() };
      const kept = await searchStores(app.repos.storeSearch, search, app.answers);
      expect(await searchStores(app.repos.storeSearch, search, app.answers)).toBe(kept);
      expect(await searchStores(app.repos.storeSearch, { ...search, uncached: true }, app.answers)).toBe(
        kept,
      );
      expect(await searchStores(app.repos.storeSearch, search)).toBe(kept);
    }
  });
});

describe('GET /api/store/find: a kept ranking follows the stores', () => {
  it('after a store is added, renamed, deleted or reaches its end date', async () => {
    const city = newCity();
    const stores = createStoresRepository(db);
    const early = await addStore(city, {
      name: 'Açougue Boi Gordo',
      expirateDate: '2026-03-16T12:00:00.000Z',
    });
    const renamed = await addStore(city, { name: 'Mercearia' });
    expect(await names(city, 'acougue')).toEqual(['Açougue Boi Gordo']);

    const added = await addStore(city, { name: 'Açougue Central' });
    expect(await names(city, 'acougue')).toEqual(['Açougue Boi Gordo', 'Açougue Central']);

    const row = (await stores.findById(renamed))!;
    await db.query(`UPDATE stores SET data = $2 WHERE id = $1`, [
      renamed,
      { ...row.data, name: 'Açougue Amigo' },
    ]);
    expect(await names(city, 'acougue')).toEqual(['Açougue Amigo', 'Açougue Boi Gordo', 'Açougue Central']);

    await db.query(`DELETE FROM stores WHERE id = $1`, [added]);
    expect(await names(city, 'acougue')).toEqual(['Açougue Amigo', 'Açougue Boi Gordo']);

    clock.set('2026-03-16T12:00:00.000Z');
    try {
      expect(await names(city, 'acougue')).toEqual(['Açougue Amigo']);
      clock.set('2026-03-15T12:00:00.000Z');
      expect(await names(city, 'acougue')).toEqual(['Açougue Amigo', 'Açougue Boi Gordo']);
    } finally {
      clock.set('2026-03-15T12:00:00.000Z');
    }
    expect(early).toBeTruthy();
  });
});

describe('store search: rankings kept for the next pages', () => {
  // The repository, counting the searches it ranks.
  const counted = () => {
    const repo = { ...app.repos.storeSearch };
    const rank = vi.spyOn(repo, 'rank');
    return { repo, rank };
  };
  // PostgreSQL names this process's own writes twice, at once and a moment later to every process, and
  // the second drops what was kept in between: asks until an answer comes from a kept ranking.
  const settled = async (rank: { mock: { calls: unknown[] } }, ask: () => Promise<unknown>) => {
    await expect
      .poll(async () => {
        const before = rank.mock.calls.length;
        await ask();
        return rank.mock.calls.length - before;
      })
      .toBe(0);
    rank.mock.calls.length = 0;
  };
  const ids = (body: string) => (JSON.parse(body) as StoreRecord[]).map((s) => s._id);

  it('keeps a ranking only when the search has a next page, and follows the stores from it', async () => {
    const { repo, rank } = counted();
    const search = (query: string, page = 1) =>
      searchStores(repo, { city, query, page, now: clock.now() }, app.answers);
    const city = newCity();
    const butchers: string[] = [];
    for (let i = 0; i < 22; i++) butchers.push(await addStore(city, { name: `Casa de Carnes ${i + 10}` }));
    await addStore(city, { name: 'Peixaria do Porto' });
    const held = app.answers.held('rankings').entries;

    expect(ids(await search('peixaria'))).toHaveLength(1);
    expect(app.answers.held('rankings').entries).toBe(held);
    expect(ids(await search('peixaria'))).toHaveLength(1);
    expect(rank).toHaveBeenCalledTimes(2);

    expect(ids(await search('carnes'))).toEqual(butchers.slice(0, 20));
    expect(app.answers.held('rankings').entries).toBe(held + 1);
    await settled(rank, () => search('carnes'));
    expect(ids(await search('carnes', 2))).toEqual(butchers.slice(20));
    expect(ids(await search('carnes', 3))).toEqual([]);
    expect(rank).not.toHaveBeenCalled();

    await db.query('DELETE FROM stores WHERE id = $1', [butchers[21]]);
    expect(ids(await search('carnes', 2))).toEqual([butchers[20]]);
    expect(rank).toHaveBeenCalledTimes(1);
    expect(await search('carnes', 2)).toBe(
      await searchStores(app.repos.storeSearch, { city, query: 'carnes', page: 2, now: clock.now() }),
    );
  });

  it('ranks again once the first of the ranked stores reaches its end date', async () => {
    const { repo, rank } = counted();
    const city = newCity();
    const end = '2026-03-15T12:03:00.000Z';
    const last = await addStore(city, { name: 'Banca Zeca', expirateDate: end });
    for (let i = 0; i < 20; i++) await addStore(city, { name: `Banca ${i + 10}` });
    const page2 = (now: Date) =>
      searchStores(repo, { city, query: 'banca', page: 2, now }, app.answers).then(ids);

    expect(await page2(clock.now())).toEqual([last]);
    await settled(rank, () => page2(clock.now()));
    expect(await page2(new Date('2026-03-15T12:02:59.000Z'))).toEqual([last]);
    expect(rank).not.toHaveBeenCalled();
    expect(await page2(new Date(end))).toEqual([]);
    expect(rank).toHaveBeenCalledTimes(1);
  });
});

describe('GET /api/store/find: typos follow the words of the stores', () => {
  const cityWords = async (city: string) =>
    Object.fromEntries(
      (
        await db.query<{ word: string; stores: number }>(
          `SELECT word, stores FROM store_words WHERE city_id = $1 ORDER BY word`,
          [city],
        )
      ).map((r) => [r.word, r.stores]),
    );

  it('after stores are added, renamed, moved to another city or deleted', async () => {
    const city = newCity();
    const other = newCity();
    const stores = createStoresRepository(db);
    const first = await addStore(city, { name: 'Floricultura Primavera', category: 'Flores' });
    const second = await addStore(city, { name: 'Floricultura Jardim', category: 'Flores' });
    expect(await names(city, 'florikultura')).toEqual(['Floricultura Jardim', 'Floricultura Primavera']);
    expect(await cityWords(city)).toEqual({ floricultura: 2, flores: 2, jardim: 1, primavera: 1 });

    const row = (await stores.replace(second, {
      ...(await stores.findById(second))!.data,
      name: 'Relojoaria',
    }))!;
    expect(await names(city, 'florikultura')).toEqual(['Floricultura Primavera']);
    expect(await names(city, 'relojoaira')).toEqual(['Relojoaria']);
    expect(await cityWords(city)).toEqual({ floricultura: 1, flores: 2, primavera: 1, relojoaria: 1 });

    await stores.replace(second, { ...row.data, address: { ...row.data.address, city: other } });
    expect(await names(city, 'relojoaira')).toEqual([]);
    expect(await names(other, 'relojoaira')).toEqual(['Relojoaria']);

    await stores.remove(first);
    await stores.remove(second);
    expect(await names(city, 'florikultura')).toEqual([]);
    expect(await cityWords(city)).toEqual({});
    expect(await cityWords(other)).toEqual({});
  });
});

describe('GET /api/store/find: the words a search looks up follow the stores', () => {
  // A typed word is looked up among the city's words (store_lexemes): that list must hold exactly the
  // words of the city's stores, however they are written.
  const listed = (city: string) =>
    db.query<{ lexeme: string; stores: number }>(
      `SELECT lexeme, stores FROM store_lexemes WHERE city_id = $1 ORDER BY lexeme`,
      [city],
    );
  const held = (city: string) =>
    db.query<{ lexeme: string; stores: number }>(
      `SELECT l AS lexeme, count(*)::int AS stores FROM stores s, unnest(tsvector_to_array(s.search_doc)) l
       WHERE s.city_id = $1 GROUP BY l ORDER BY l COLLATE "C"`,
      [city],
    );
  const expectListed = async (...cities: string[]) => {
    for (const city of cities) expect(await listed(city)).toEqual(await held(city));
  };

  it('after stores are added, edited, moved to another city or deleted', async () => {
    const city = newCity();
    const other = newCity();
    const stores = createStoresRepository(db);
    const first = await addStore(city, { name: 'Marcenaria Bom Corte', category: 'Móveis' });
    const second = await addStore(city, { name: 'Marcenaria Pinho', category: 'Móveis' });
    expect(await names(city, 'marcen')).toEqual(['Marcenaria Bom Corte', 'Marcenaria Pinho']);
    await expectListed(city);

    const row = (await stores.replace(second, {
      ...(await stores.findById(second))!.data,
      about: 'Restauração de cadeiras antigas',
    }))!;
    expect(await names(city, 'restaur')).toEqual(['Marcenaria Pinho']);
    expect(await names(city, 'cadeir antig')).toEqual(['Marcenaria Pinho']);
    await expectListed(city);
    await stores.replace(second, { ...row.data, phone: '(41) 3333-0000' });
    await expectListed(city);

    await stores.replace(second, { ...row.data, address: { ...row.data.address, city: other } });
    expect(await names(city, 'restaur')).toEqual([]);
    expect(await names(other, 'restaur')).toEqual(['Marcenaria Pinho']);
    expect(await names(city, 'marcen')).toEqual(['Marcenaria Bom Corte']);
    await expectListed(city, other);

    await stores.remove(first);
    await stores.remove(second);
    expect(await listed(city)).toEqual([]);
    expect(await listed(other)).toEqual([]);
  });

  describe('whatever a typed word begins', () => {
    // "modelo1" ... "modelo120": "model" begins more of the city's words than are looked up one by one.
    const models = Array.from({ length: 120 }, (_, i) => `modelo${i + 1}`).join(' ');
    const city = `${newCity()} d'oeste \\ "sul"`;

    beforeAll(async () => {
      await addStore(city, { name: 'Ateliê Agulha', category: 'Costura', about: models });
      await addStore(city, { name: 'Modelos & Cia', category: 'Moda' });
      await addStore(city, { name: 'Loja do Pé', category: 'Calçados' });
      await addStore(newCity(), { name: 'Modelos de Outra Cidade', category: 'Moda' });
    });

    const cases: { name: string; query: string; expected: string[] }[] = [
      {
        name: 'the beginning of over a hundred words',
        query: 'model',
        expected: ['Ateliê Agulha', 'Modelos & Cia'],
      },
      { name: 'the beginning of a few words', query: 'modelo11', expected: ['Ateliê Agulha'] },
      { name: 'a whole word among many alike', query: 'modelo120', expected: ['Ateliê Agulha'] },
      { name: 'a word shorter than a beginning', query: 'pé', expected: ['Loja do Pé'] },
      { name: 'the stem of a word', query: 'calçado', expected: ['Loja do Pé'] },
      { name: 'no word of the city', query: 'zumbido', expected: [] },
      { name: 'two words of one store', query: 'agulha model', expected: ['Ateliê Agulha'] },
    ];
    for (const c of cases) {
      it(`${c.name}: "${c.query}", in a city whose name holds quotes`, async () => {
        expect((await names(city, c.query)).sort()).toEqual(c.expected);
      });
    }
  });
});

describe('GET /api/store/find: a typo ranks every store holding a close word', () => {
  // Close words of "pizaria" of five similarities, some stores holding two of them, equal names,
  // expired stores among the first of a word's list, and more stores than two pages.
  const city = newCity();
  const words = ['pizzaria', 'pizari', 'piazaria', 'paizaria', 'pizzarias', 'pizzeria', 'pizarra'];
  const ids: string[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 64; i++) {
      const word = words[(i * 5) % words.length];
      const second = i % 4 === 0 ? words[(i * 3 + 1) % words.length] : 'Sabores';
      ids.push(
        await addStore(city, {
          name: `${word} ${i % 6 === 0 ? 'Central' : `Casa ${String.fromCharCode(65 + (i % 13))}`}`,
          category: second,
          ...(i % 5 === 1 ? { expirateDate: LAST_MONTH } : {}),
        }),
      );
    }
    await addStore(city, { name: 'Pizza Brotinho', category: 'Lanches' });
  });

  it('best similarity first, then name and id, on every page, kept or ranked afresh', async () => {
    const expected = (
      await db.query<{ id: string }>(
        `SELECT s.id FROM stores s,
           LATERAL (SELECT max(c.similarity) AS score FROM klo_close_words(s.city_id, ARRAY['pizaria']) c
                    WHERE c.word = ANY (s.words)) b
         WHERE s.city_id = $1 AND (s.expires_at IS NULL OR s.expires_at > $2) AND b.score IS NOT NULL
         ORDER BY b.score DESC, s.sort_name, s.id`,
        [city, clock.now().toISOString()],
      )
    ).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(40);
    expect(expected.length).toBeLessThan(ids.length);

    const kept: string[] = [];
    const afresh: string[] = [];
    for (const page of [1, 2, 3, 4]) {
      kept.push(...(await find(city, 'pizaria', page)).json<StoreRecord[]>().map((s) => s._id!));
      const search = { city, query: 'Pizaria', page, now: clock.now(), uncached: true };
      afresh.push(
        ...JSON.parse(await searchStores(app.repos.storeSearch, search)).map((s: StoreRecord) => s._id!),
      );
    }
    expect(kept).toEqual(expected);
    expect(afresh).toEqual(expected);
  });
});

describe('GET /api/store/find: query texts are data', () => {
  const city = newCity();

  beforeAll(async () => {
    await addStore(city, { name: "Pizzaria D'Itália", category: 'Pizzaria' });
    await addStore(city, { name: 'Tintas & Cores', category: 'Tintas' });
    await addStore(city, { name: 'Bazar 100%', category: 'Bazar' });
  });

  const everything = ['Bazar 100%', "Pizzaria D'Itália", 'Tintas & Cores'];
  const cases: { query: string; expected: string[] }[] = [
    { query: "'; DROP TABLE stores; --", expected: [] },
    { query: '%', expected: everything },
    { query: '&', expected: everything },
    { query: 'a & b | !c', expected: [] },
    { query: 'pizzaria:* | !', expected: ["Pizzaria D'Itália"] },
    { query: '\\', expected: everything },
    { query: '"', expected: everything },
    { query: "'", expected: everything },
    { query: "d'itália", expected: ["Pizzaria D'Itália"] },
    { query: 'tintas & cores', expected: ['Tintas & Cores'] },
    { query: '100%', expected: ['Bazar 100%'] },
    { query: '  tintas   ', expected: ['Tintas & Cores'] },
    { query: '🍕 pizzaria', expected: ["Pizzaria D'Itália"] },
    { query: 'x'.repeat(5000), expected: [] },
    { query: `tintas ${'cores '.repeat(1000)}`, expected: ['Tintas & Cores'] },
    { query: 'pizzaria '.repeat(200), expected: ["Pizzaria D'Itália"] },
  ];
  for (const c of cases) {
    it(`answers ${JSON.stringify(c.query.slice(0, 40))}`, async () => {
      expect(await names(city, c.query)).toEqual(c.expected);
    });
  }

  it('leaves the stores table as it was', async () => {
    expect(await names(city, '')).toEqual(everything);
  });
});

describe('GET /api/store/find: near a point', () => {
  // Stores along a street going east from the point, 100 m apart (at this latitude a degree of longitude
  // is about 104 km), and one to the north that is nearer than its longitude alone says.
  const here = { lat: -21.42, lng: -50.08 };
  const east = (metres: number) => ({ lat: here.lat, lng: here.lng + metres / 103_700 });
  const near = (city: string, query: string, page = 1, at = here) =>
    app.inject({
      method: 'GET',
      url: `/api/store/find?city=${city}&query=${encodeURIComponent(query)}&page=${page}&near=${at.lat},${at.lng}`,
    });
  const nearNames = async (city: string, query: string, page = 1, at = here) => {
    const answer = await near(city, query, page, at);
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json<StoreRecord[]>().map((s) => s.name);
  };

  it('lists the nearest first, then the stores without a pin in list order, over the pages', async () => {
    const city = newCity();
    // Added out of order, so that neither insertion nor name order can pass for distance order.
    for (const i of [12, 3, 21, 7, 1, 18, 5, 14, 9, 20, 2, 16, 11, 6, 19, 4, 13, 8, 22, 10, 17, 15]) {
      await addStore(city, { name: `Loja ${String(i).padStart(2, '0')}`, location: east(i * 100) });
    }
    await addStore(city, { name: 'Sem pino B' });
    await addStore(city, { name: 'Sem pino A' });
    await addStore(city, { name: 'Vencida', location: east(50), expirateDate: LAST_MONTH });
    // 150 m north: farther than Loja 01 (100 m), nearer than Loja 02 (200 m).
    await addStore(city, { name: 'Ao norte', location: { lat: here.lat + 150 / 111_000, lng: here.lng } });
    const first = await nearNames(city, '');
    expect(first).toEqual([
      'Loja 01',
      'Ao norte',
      ...Array.from({ length: 18 }, (_, i) => `Loja ${String(i + 2).padStart(2, '0')}`),
    ]);
    expect(await nearNames(city, '', 2)).toEqual([
      'Loja 20',
      'Loja 21',
      'Loja 22',
      'Sem pino A',
      'Sem pino B',
    ]);
    expect(await nearNames(city, '', 3)).toEqual([]);
    // From the far end of the street the order turns round.
    expect((await nearNames(city, '', 1, east(2200))).slice(0, 3)).toEqual(['Loja 22', 'Loja 21', 'Loja 20']);
  });

  it('starts a page on the stores without a pin where the pinned ones ended on the page before', async () => {
    const city = newCity();
    for (let i = 1; i <= 20; i++)
      await addStore(city, { name: `Pino ${String(i).padStart(2, '0')}`, location: east(i * 10) });
    for (let i = 1; i <= 25; i++) await addStore(city, { name: `Solta ${String(i).padStart(2, '0')}` });
    const second = await nearNames(city, '', 2);
    expect(second).toEqual(Array.from({ length: 20 }, (_, i) => `Solta ${String(i + 1).padStart(2, '0')}`));
    expect(await nearNames(city, '', 3)).toEqual([
      'Solta 21',
      'Solta 22',
      'Solta 23',
      'Solta 24',
      'Solta 25',
    ]);
  });

  it('pages stores pinned on the very same spot whole: each once, in the same order every time', async () => {
    // 30 stores of one shopping centre share its pin, across the first page's end; two nearer stand apart.
    const city = newCity();
    await addStore(city, { name: 'Banca da Esquina', location: east(10) });
    await addStore(city, { name: 'Chaveiro', location: east(20) });
    const ids: string[] = [];
    for (let i = 1; i <= 30; i++)
      ids.push(await addStore(city, { name: `Shopping ${String(i).padStart(2, '0')}`, location: east(500) }));
    const page = async (n: number) => (await near(city, '', n)).json<StoreRecord[]>();
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect(first.slice(0, 2).map((s) => s.name)).toEqual(['Banca da Esquina', 'Chaveiro']);
    const shops = [...first.slice(2), ...second].map((s) => s._id);
    expect(shops).toEqual([...ids].sort());
    expect(third).toEqual([]);
    expect((await page(2)).map((s) => s._id)).toEqual(second.map((s) => s._id));
  });

  it('orders what a text finds, typos included, by distance', async () => {
    const city = newCity();
    await addStore(city, { name: 'Pizzaria Longe', location: east(900) });
    await addStore(city, { name: 'Pizzaria Perto', location: east(100) });
    await addStore(city, { name: 'Pizzaria Sem Pino' });
    await addStore(city, { name: 'Farmácia Vizinha', location: east(10) });
    expect(await nearNames(city, 'pizzaria')).toEqual([
      'Pizzaria Perto',
      'Pizzaria Longe',
      'Pizzaria Sem Pino',
    ]);
    expect(await nearNames(city, 'pizaria')).toEqual([
      'Pizzaria Perto',
      'Pizzaria Longe',
      'Pizzaria Sem Pino',
    ]);
  });

  it('keeps only the stores open now when asked, nearest first, then those without a pin', async () => {
    // The clock: Sunday 09:00 in São Paulo.
    const city = newCity();
    const sunday = { sun: [['08:00', '12:00']] as [string, string][] };
    const evening = { sun: [['18:00', '22:00']] as [string, string][] };
    await addStore(city, { name: 'Padaria Longe', location: east(800), openingHours: sunday });
    await addStore(city, { name: 'Padaria Fechada', location: east(50), openingHours: evening });
    await addStore(city, { name: 'Padaria Perto', location: east(200), openingHours: sunday });
    await addStore(city, { name: 'Padaria Sem Pino', openingHours: sunday });
    await addStore(city, { name: 'Padaria Sem Horário', location: east(10) });
    const open = (query: string) =>
      app.inject({
        method: 'GET',
        url: `/api/store/find?city=${city}&query=${query}&page=1&open=now&near=${here.lat},${here.lng}`,
      });
    for (const query of ['', 'padaria', 'padria']) {
      const answer = await open(query);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(
        answer.json<StoreRecord[]>().map((s) => s.name),
        query,
      ).toEqual(['Padaria Perto', 'Padaria Longe', 'Padaria Sem Pino']);
    }
  });

  it('answers each store with its pin', async () => {
    const city = newCity();
    await addStore(city, { name: 'Banca', location: { lat: -21.4, lng: -50.1 } });
    const answer = await near(city, '');
    expect(answer.json<StoreRecord[]>()[0].location).toEqual({ lat: -21.4, lng: -50.1 });
  });

  const bad = [
    '',
    'perto',
    '-21.42',
    '-21.42,',
    '-21.42;-50.08',
    '91,0',
    '0,181',
    '-21.42,-50.08,3',
    '1e3,2',
    `${'1'.repeat(70)},1`,
  ];
  for (const value of bad) {
    it(`refuses near=${JSON.stringify(value)}`, async () => {
      const answer = await app.inject({
        method: 'GET',
        url: `/api/store/find?city=1&page=1&near=${encodeURIComponent(value)}`,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        message: 'Posição inválida: envie latitude e longitude em graus, como em "-21.42,-50.08".',
      });
    });
  }
});

describe('GET /api/store/find: bad requests', () => {
  const cases: { name: string; url: string; message: string }[] = [
    { name: 'no city', url: '/api/store/find?query=&page=1', message: 'Informe a cidade da busca.' },
    {
      name: 'an empty city',
      url: '/api/store/find?city=&query=&page=1',
      message: 'Informe a cidade da busca.',
    },
    {
      name: 'the city "null"',
      url: '/api/store/find?city=null&query=&page=1',
      message: 'Informe a cidade da busca.',
    },
    {
      name: 'a city id too long',
      url: `/api/store/find?city=${'9'.repeat(65)}&page=1`,
      message: 'Cidade inválida.',
    },
    {
      name: 'no page',
      url: '/api/store/find?city=1&query=',
      message: 'Página inválida: informe um número a partir de 1.',
    },
    {
      name: 'page 0',
      url: '/api/store/find?city=1&page=0',
      message: 'Página inválida: informe um número a partir de 1.',
    },
    {
      name: 'a negative page',
      url: '/api/store/find?city=1&page=-1',
      message: 'Página inválida: informe um número a partir de 1.',
    },
    {
      name: 'a fraction',
      url: '/api/store/find?city=1&page=1.5',
      message: 'Página inválida: informe um número a partir de 1.',
    },
    {
      name: 'a text page',
      url: '/api/store/find?city=1&page=dois',
      message: 'Página inválida: informe um número a partir de 1.',
    },
  ];
  for (const c of cases) {
    it(`refuses ${c.name}`, async () => {
      const answer = await app.inject({ method: 'GET', url: c.url });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message: c.message });
    });
  }

  it('answers an empty list for pages past the end, however far', async () => {
    const city = newCity();
    await addStore(city, { name: 'Banca' });
    for (const page of ['2', '100000', '99999999999999999999']) {
      for (const query of ['', 'banca']) {
        const answer = await app.inject({
          method: 'GET',
          url: `/api/store/find?city=${city}&query=${query}&page=${page}`,
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual([]);
      }
    }
  });

  it('answers an empty list for a city without stores', async () => {
    expect(await names(newCity(), '')).toEqual([]);
  });
});
