import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OpenRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { MAX_PENDING_PHONES } from '../src/domain/city-info.ts';
import { seedDemoCityInfo } from '../seed/demo-city-info.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, seedPlace, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
const clock = fakeClock('2026-06-10T15:00:00.000Z');

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
  await seedPlace(db);
});

/** A city of its own for each test, so lists hold only that test's records. */
async function newCity(): Promise<string> {
  const id = `97${randomBytes(3).toString('hex')}`;
  await db.query(`INSERT INTO cities (id, state_id, name) VALUES ($1, '99', $2)`, [id, `Cidade ${id}`]);
  return id;
}

/** A city with its representative, one of its sellers, a consumer and an advertiser. */
async function cityWithTeam() {
  const city = await newCity();
  const home = { state: '99', city };
  const representative = await createUser(db, { type: 'REPRESENTATIVE', actingAddress: home });
  await db.query(`UPDATE cities SET representative_id = $1 WHERE id = $2`, [representative._id, city]);
  const seller = await createUser(db, {
    type: 'SELLER',
    actingAddress: home,
    city,
    representative: representative._id,
    createdBy: representative._id,
  });
  const consumer = await createUser(db, { type: 'USER', mainAddress: home, actingAddress: home });
  const advertiser = await createUser(db, { type: 'SHOPMAN', actingAddress: home });
  return { city, representative, seller, consumer, advertiser };
}

type Kind = 'busSchedule' | 'event' | 'news' | 'usefullPhone';
const PATHS: Record<Kind, string> = {
  busSchedule: '/api/busschedule',
  event: '/api/event',
  news: '/api/news',
  usefullPhone: '/api/usefullphone',
};
const SAMPLES: Record<Kind, OpenRecord> = {
  busSchedule: { name: 'Circular Centro', number: '101', description: '', from: 'Centro', to: 'Rodoviária' },
  event: { name: 'Festa do Peão', about: 'Rodeio', beginShow: '2026-07-01T22:00:00.000Z' },
  news: { title: 'Nova praça inaugurada', text: 'A praça abre no sábado.' },
  usefullPhone: { title: 'SAMU', ddd: '', phone: '192' },
};

const send = (method: 'POST' | 'PUT', kind: Kind, record: OpenRecord, user?: { token: string }) =>
  app.inject({ method, url: PATHS[kind], payload: { [kind]: record }, headers: user ? auth(user) : {} });

const list = (kind: Kind, city: string, page = 1, user?: { token: string }) =>
  app.inject({
    method: 'GET',
    url: `${PATHS[kind]}/list?page=${page}&city=${city}`,
    headers: user ? auth(user) : {},
  });

const listed = async (kind: Kind, city: string, user?: { token: string }, page = 1) =>
  (await list(kind, city, page, user)).json<OpenRecord[]>();

/** Stores a record through the service as the city's representative. */
async function stored(kind: Kind, city: string, by: TestUser, record: OpenRecord = SAMPLES[kind]) {
  const answer = await send('POST', kind, { ...record, city }, by);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<OpenRecord & { _id: string }>();
}

const KINDS: Kind[] = ['busSchedule', 'event', 'news', 'usefullPhone'];

describe('who may write city information', () => {
  type Role =
    | 'nobody'
    | 'consumer'
    | 'advertiser'
    | 'seller'
    | 'representative'
    | 'otherSeller'
    | 'otherRep'
    | 'movedSeller';
  // The consumer may send useful phones (their own); nobody else outside the city's team writes anything.
  const allowed = (role: Role, kind: Kind) =>
    role === 'seller' || role === 'representative' || (role === 'consumer' && kind === 'usefullPhone');
  const expected = (role: Role, kind: Kind) => (role === 'nobody' ? 401 : allowed(role, kind) ? 200 : 403);
  const ROLES: Role[] = [
    'nobody',
    'consumer',
    'advertiser',
    'seller',
    'representative',
    'otherSeller',
    'otherRep',
    'movedSeller',
  ];

  it.each(KINDS)('%s: POST, PUT and DELETE by each role', async (kind) => {
    const team = await cityWithTeam();
    const other = await cityWithTeam();
    const users: Record<Role, TestUser | undefined> = {
      nobody: undefined,
      consumer: team.consumer,
      advertiser: team.advertiser,
      seller: team.seller,
      representative: team.representative,
      otherSeller: other.seller,
      otherRep: other.representative,
      // A seller of the other team who set their own acting address to this city.
      movedSeller: await createUser(db, {
        type: 'SELLER',
        actingAddress: { state: '99', city: team.city },
        representative: other.representative._id,
      }),
    };
    for (const role of ROLES) {
      const user = users[role];
      const created = await send('POST', kind, { ...SAMPLES[kind], city: team.city }, user);
      expect(created.statusCode, `POST by ${role}: ${created.body}`).toBe(expected(role, kind));
      if (created.statusCode !== 200) expect(created.json().message).toMatch(/\S/);

      // Updates of a record of the city's representative: a consumer may change only their own.
      const record = await stored(kind, team.city, team.representative);
      const changed = await send('PUT', kind, { ...record, description: 'mudou', title: record.title }, user);
      const putStatus = role === 'consumer' && kind === 'usefullPhone' ? 403 : expected(role, kind);
      expect(changed.statusCode, `PUT by ${role}: ${changed.body}`).toBe(putStatus);

      const removed = await app.inject({
        method: 'DELETE',
        url: `${PATHS[kind]}?id=${record._id}`,
        headers: user ? auth(user) : {},
      });
      expect(removed.statusCode, `DELETE by ${role}: ${removed.body}`).toBe(putStatus);
      const left = (await listed(kind, team.city, team.representative)).map((r) => r._id);
      expect(left.includes(record._id), `${kind} left after DELETE by ${role}`).toBe(putStatus !== 200);
    }
  });

  it('refuses a record of another city, and keeps a record in its city on PUT', async () => {
    const a = await cityWithTeam();
    const b = await cityWithTeam();
    for (const kind of KINDS) {
      const ofB = await stored(kind, b.city, b.representative);
      // Claiming the record is of city A does not let A's team in.
      for (const user of [a.representative, a.seller]) {
        const answer = await send('PUT', kind, { ...ofB, city: a.city, name: 'X', title: 'X' }, user);
        expect(answer.statusCode, kind).toBe(403);
        expect(answer.json().message).toMatch(/^Apenas o representante e os vendedores da cidade/);
      }
      const moved = await send('PUT', kind, { ...ofB, city: a.city }, b.seller);
      expect(moved.statusCode).toBe(200);
      expect(moved.json().city).toBe(b.city);
      expect((await listed(kind, a.city, a.representative)).map((r) => r._id)).not.toContain(ofB._id);
      expect((await listed(kind, b.city)).map((r) => r._id)).toContain(ofB._id);
    }
  });
});

describe('saving city information', () => {
  it('keeps the fields the service does not name and answers the saved record', async () => {
    const { city, seller } = await cityWithTeam();
    const created = await stored('busSchedule', city, seller, {
      ...SAMPLES.busSchedule,
      _id: 'escolhido-pelo-app',
      schedules: [{ title: 'Centro', leaveTime: '06:00', getTime: '06:30', price: 4.5 }],
      extra: { kept: true },
    });
    expect(created._id).not.toBe('escolhido-pelo-app');
    expect(created).toMatchObject({ city, active: true, extra: { kept: true }, name: 'Circular Centro' });
    const updated = await send('PUT', 'busSchedule', { ...created, name: 'Circular Bairros' }, seller);
    expect(updated.json()).toEqual({ ...created, name: 'Circular Bairros' });
    expect(await listed('busSchedule', city)).toEqual([{ ...created, name: 'Circular Bairros' }]);
  });

  it.each([
    ['busSchedule', { from: 'A', to: 'B' }, 'Por favor, insira um nome.'],
    ['busSchedule', { name: 'Linha', from: ' ', to: '' }, 'Por favor, insira uma origem.'],
    ['busSchedule', { name: 'Linha', from: 'A' }, 'Por favor, insira um destino.'],
    ['event', { about: 'sem nome' }, 'Por favor, insira um nome.'],
    ['event', { name: 'Show', beginShow: 'amanhã' }, 'Data do evento inválida.'],
    ['news', { text: 'sem título' }, 'Por favor, insira um título.'],
    ['usefullPhone', { phone: '190' }, 'Por favor, insira o título.'],
    ['usefullPhone', { title: 'Polícia' }, 'Por favor, insira o telefone.'],
  ] as [Kind, OpenRecord, string][])('%s %j: 400 "%s", nothing stored', async (kind, record, message) => {
    const { city, representative } = await cityWithTeam();
    const answer = await send('POST', kind, { ...record, city }, representative);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message });
    expect(await listed(kind, city, representative)).toEqual([]);
  });

  it.each([
    ['no city', {}, 400, 'Cidade inválida.'],
    ['an empty city', { city: '' }, 400, 'Cidade inválida.'],
    ['an unknown city', { city: '0000000' }, 400, 'Cidade não encontrada.'],
    ['a city that is not a text', { city: { _id: 'x' } }, 400, 'Cidade inválida.'],
  ])('a record with %s is refused', async (_name, extra, status, message) => {
    const { representative } = await cityWithTeam();
    const answer = await send('POST', 'usefullPhone', { ...SAMPLES.usefullPhone, ...extra }, representative);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });

  it('answers 400 for a body without its record or a PUT without _id, 404 for an unknown record', async () => {
    const { representative } = await cityWithTeam();
    const noRecord = await app.inject({
      method: 'POST',
      url: '/api/news',
      payload: {},
      headers: auth(representative),
    });
    expect(noRecord.statusCode).toBe(400);
    expect(noRecord.json().message).toBe('Informe o campo "news".');
    const noId = await send('PUT', 'news', { title: 'Sem id' }, representative);
    expect(noId.statusCode).toBe(400);
    const unknown = await send('PUT', 'news', { _id: 'nao-existe', title: 'T' }, representative);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Notícia não encontrada.' });
    for (const [path, message] of [
      ['/api/usefullphone', 'Telefone não encontrado.'],
      ['/api/event', 'Evento não encontrado.'],
      ['/api/news', 'Notícia não encontrada.'],
      ['/api/busschedule', 'Ponto de ônibus não encontrado.'],
    ]) {
      const gone = await app.inject({
        method: 'DELETE',
        url: `${path}?id=nao-existe`,
        headers: auth(representative),
      });
      expect(gone.statusCode).toBe(404);
      expect(gone.json()).toEqual({ message });
    }
  });
});

describe('useful phones sent by consumers', () => {
  it('wait, inactive, shown only to their consumer and the team, until the team saves them', async () => {
    const { city, representative, seller, consumer } = await cityWithTeam();
    const neighbour = await createUser(db, { type: 'USER', mainAddress: { state: '99', city } });

    // What the consumer claims about the number's state is not taken.
    const sent = await send(
      'POST',
      'usefullPhone',
      { ...SAMPLES.usefullPhone, city, active: true, firstTime: false, user: neighbour._id },
      consumer,
    );
    expect(sent.statusCode).toBe(200);
    const phone = sent.json<OpenRecord & { _id: string }>();
    expect(phone).toMatchObject({ active: false, firstTime: true, user: consumer._id, city });

    const ids = async (user?: TestUser) => (await listed('usefullPhone', city, user)).map((r) => r._id);
    expect(await ids(consumer)).toEqual([phone._id]);
    expect(await ids(neighbour)).toEqual([]);
    expect(await ids()).toEqual([]);
    expect(await ids(representative)).toEqual([phone._id]);

    const approved = await send('PUT', 'usefullPhone', { ...phone, user: null, firstTime: false }, seller);
    expect(approved.json()).toMatchObject({ active: true, firstTime: true, user: consumer._id });
    expect(await ids()).toEqual([phone._id]);
    expect(await ids(neighbour)).toEqual([phone._id]);

    // A consumer's change waits for the team again; another consumer may not change or delete it.
    const edited = await send(
      'PUT',
      'usefullPhone',
      { ...approved.json(), phone: '193', active: true },
      consumer,
    );
    expect(edited.json()).toMatchObject({ active: false, phone: '193', user: consumer._id });
    expect(await ids()).toEqual([]);
    expect((await send('PUT', 'usefullPhone', { ...phone, phone: '0' }, neighbour)).statusCode).toBe(403);
    const del = (user: TestUser) =>
      app.inject({ method: 'DELETE', url: `/api/usefullphone?id=${phone._id}`, headers: auth(user) });
    expect((await del(neighbour)).statusCode).toBe(403);
    expect((await del(consumer)).json()).toEqual({ message: 'Telefone excluído.' });
    expect(await ids(representative)).toEqual([]);
  });

  it(`lets a consumer keep at most ${MAX_PENDING_PHONES} numbers waiting`, async () => {
    const { city, consumer, representative } = await cityWithTeam();
    const sent: (OpenRecord & { _id: string })[] = [];
    for (let i = 0; i < MAX_PENDING_PHONES; i++) {
      sent.push(
        (await send('POST', 'usefullPhone', { title: `T${i}`, phone: `${i}`, city }, consumer)).json(),
      );
    }
    const refused = await send('POST', 'usefullPhone', { title: 'Mais um', phone: '1', city }, consumer);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/aguardando aprovação/);
    // Once the team approves one, there is room again.
    await send('PUT', 'usefullPhone', sent[0], representative);
    expect(
      (await send('POST', 'usefullPhone', { title: 'Mais um', phone: '1', city }, consumer)).statusCode,
    ).toBe(200);
  });
});

describe('the lists', () => {
  const names = (records: OpenRecord[], field = 'name') => records.map((r) => r[field]);

  it('bus lines: by name, without case or accents, 20 a page', async () => {
    const { city, representative } = await cityWithTeam();
    const lines = Array.from({ length: 21 }, (_, i) => `Linha ${String(i + 1).padStart(2, '0')}`);
    for (const name of [...lines.slice(10), 'árvore', 'Zebra', ...lines.slice(0, 10)]) {
      await stored('busSchedule', city, representative, { ...SAMPLES.busSchedule, name });
    }
    const first = await listed('busSchedule', city);
    const second = await listed('busSchedule', city, undefined, 2);
    expect(first).toHaveLength(20);
    expect(names([...first, ...second])).toEqual(['árvore', ...lines, 'Zebra']);
    expect(await listed('busSchedule', city, undefined, 3)).toEqual([]);
  });

  it("bus lines, events and news: inactive ones only for the city's team", async () => {
    const { city, representative, seller, consumer } = await cityWithTeam();
    for (const kind of ['busSchedule', 'event', 'news'] as Kind[]) {
      const hidden = await stored(kind, city, representative, { ...SAMPLES[kind], active: false });
      expect((await listed(kind, city, seller)).map((r) => r._id)).toEqual([hidden._id]);
      expect(await listed(kind, city, consumer)).toEqual([]);
      expect(await listed(kind, city)).toEqual([]);
    }
  });

  it('events: the coming ones first, soonest first, then past ones, latest first', async () => {
    const { city, seller } = await cityWithTeam();
    const event = (name: string, beginShow?: string, endShow?: string) =>
      stored('event', city, seller, {
        name,
        ...(beginShow ? { beginShow } : {}),
        ...(endShow ? { endShow } : {}),
      });
    await event('Passado antigo', '2026-01-05T20:00:00.000Z');
    await event('Daqui a um mês', '2026-07-10T20:00:00.000Z');
    await event('Sem data');
    await event('Passado recente', '2026-06-01T20:00:00.000Z', '2026-06-02T02:00:00.000Z');
    // Begun, not over: still coming.
    await event('Acontecendo agora', '2026-06-09T12:00:00.000Z', '2026-06-12T12:00:00.000Z');
    await event('Amanhã', '2026-06-11T20:00:00.000Z', '2026-06-01T00:00:00.000Z');
    expect(names(await listed('event', city))).toEqual([
      'Acontecendo agora',
      'Amanhã',
      'Daqui a um mês',
      'Passado recente',
      'Passado antigo',
      'Sem data',
    ]);
  });

  it('news: newest first; phones: by title', async () => {
    const { city, representative } = await cityWithTeam();
    for (const title of ['Primeira', 'Segunda', 'Terceira'])
      await stored('news', city, representative, { title });
    expect(names(await listed('news', city), 'title')).toEqual(['Terceira', 'Segunda', 'Primeira']);
    for (const title of ['Prefeitura', 'bombeiros', 'Água e Esgoto']) {
      await stored('usefullPhone', city, representative, { title, phone: '1' });
    }
    expect(names(await listed('usefullPhone', city), 'title')).toEqual([
      'Água e Esgoto',
      'bombeiros',
      'Prefeitura',
    ]);
  });

  it.each([
    ['no city', '/api/busschedule/list?page=1', 400, { message: 'Selecione uma cidade.' }],
    ['the city "null"', '/api/news/list?page=1&city=null', 400, { message: 'Selecione uma cidade.' }],
    [
      'page 0',
      '/api/event/list?page=0&city=9900001',
      400,
      { message: 'Página inválida: informe um número a partir de 1.' },
    ],
    [
      'page "x"',
      '/api/usefullphone/list?city=9900001&page=x',
      400,
      { message: 'Página inválida: informe um número a partir de 1.' },
    ],
    ['an unknown city', '/api/usefullphone/list?city=nada&page=1', 200, []],
    ['a page far past the end', '/api/busschedule/list?page=999999&city=9900001', 200, []],
  ])('a list asked for %s', async (_name, url, status, body) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
  });
});

describe('the demo city', () => {
  it('has more than a page of bus lines, coming events first, news and useful phones, for everyone', async () => {
    await db.exec(`
      INSERT INTO states (id, uf, name) VALUES ('35', 'SP', 'São Paulo') ON CONFLICT DO NOTHING;
      INSERT INTO cities (id, state_id, name) VALUES ('3537305', '35', 'Penápolis') ON CONFLICT DO NOTHING;`);
    const representative = await createUser(db, { type: 'REPRESENTATIVE' });
    await seedDemoCityInfo(db, { id: representative._id }, clock.now());
    await seedDemoCityInfo(db, { id: representative._id }, clock.now());

    const buses = [
      ...(await listed('busSchedule', '3537305')),
      ...(await listed('busSchedule', '3537305', undefined, 2)),
    ];
    expect(buses.length).toBeGreaterThan(20);
    expect(new Set(buses.map((b) => b._id)).size).toBe(buses.length);
    const events = await listed('event', '3537305');
    expect(events.length).toBeGreaterThanOrEqual(3);
    const starts = events.map((e) => Date.parse(e.beginShow as string));
    expect(starts[0]).toBeGreaterThan(clock.now().getTime());
    expect(starts.at(-1)).toBeLessThan(clock.now().getTime());
    expect((await listed('news', '3537305')).length).toBeGreaterThanOrEqual(3);
    const phones = await listed('usefullPhone', '3537305');
    expect(phones.length).toBeGreaterThanOrEqual(5);
    expect(phones.every((p) => p.active === true && p.user === null)).toBe(true);
  });
});
