import { generateKeyPairSync, createVerify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { winMessage } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { closePeriod } from '../src/domain/contest-closing.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';
import { createFcmSender } from '../src/push/fcm.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, givePoints, seedPlace } from './helpers.ts';

const TZ = 'America/Sao_Paulo';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KEY_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const ACCOUNT = { project_id: 'klo-teste', client_email: 'push@klo-teste.iam.example', private_key: KEY_PEM };

interface Sent {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  authorization: string;
}

/**
 * A local stand-in for FCM: it hands out access tokens for assertions signed by the test key, and
 * answers each message by the script of its token (200 when it has none left).
 */
function fakeFcm() {
  const sent: Sent[] = [];
  const script = new Map<string, { status: number; body?: unknown; headers?: Record<string, string> }[]>();
  let issued = 0;
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => resolve(text));
    });
  const server: Server = createServer(async (req, res) => {
    const text = await read(req);
    if (req.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const [head, claims, signature] = assertion.split('.');
      const valid = createVerify('RSA-SHA256')
        .update(`${head}.${claims}`)
        .verify(publicKey, signature, 'base64url');
      const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
      if (!valid || c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
        res.writeHead(400).end('{"error":"invalid_grant"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ access_token: `acesso-${++issued}`, expires_in: 3600 }));
      return;
    }
    if (req.url !== '/v1/projects/klo-teste/messages:send') {
      res.writeHead(404).end();
      return;
    }
    const { message } = JSON.parse(text);
    sent.push({
      token: message.token,
      title: message.notification.title,
      body: message.notification.body,
      data: message.data,
      authorization: String(req.headers.authorization),
    });
    const next = script.get(message.token)?.shift() ?? {
      status: 200,
      body: { name: 'projects/klo-teste/messages/1' },
    };
    res.writeHead(next.status, { 'content-type': 'application/json', ...next.headers });
    res.end(JSON.stringify(next.body ?? {}));
  });
  return {
    sent,
    script,
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
    reset() {
      sent.length = 0;
      script.clear();
    },
  };
}

const fcm = fakeFcm();
let endpoint: string;
let db: Db;
let app: FastifyInstance;
const clock = fakeClock('2026-03-02T15:00:00.000Z');
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk));
    done();
  },
});
let cities: Awaited<ReturnType<typeof seedPlace>>;

beforeAll(async () => {
  endpoint = await fcm.start();
  db = await getTestDb();
  cities = await seedPlace(db);
  app = await buildTestApp({
    now: clock.now,
    logStream,
    config: {
      FCM_SERVICE_ACCOUNT: JSON.stringify(ACCOUNT),
      FCM_URL: endpoint,
      LOG_LEVEL: 'info',
      TIMEZONE: TZ,
    },
  });
});
afterAll(() => fcm.stop());
beforeEach(async () => {
  await app.push.drain(); // what an earlier test left
  fcm.reset();
});

const consumerIn = async (city: string, token: string | null, extra: Record<string, unknown> = {}) => {
  const user = await createUser(db, { mainAddress: { state: city.slice(0, 2), city }, ...extra });
  if (token)
    await app.inject({
      method: 'POST',
      url: '/api/device',
      headers: auth(user),
      payload: { token, platform: 'android' },
    });
  return user;
};
const storeIn = (city: string, name: string) =>
  createStoresRepository(db).create({ name, address: { city } });
const newPrize = async (city: string, name: string, store = 'Loja do Bairro') =>
  app.repos.prizes.create((await storeIn(city, store)).id, {
    name,
    type1: 'MONTHLY',
    type2: 'REGIONAL',
    value: 10,
  });
const tokensSentTo = () => fcm.sent.map((s) => s.token).sort();

describe('push notifications of a contest closing', () => {
  it('tells each winner once, with the text of the app, with one access token for all messages', async () => {
    const city = cities.otherStateCityId;
    const first = await consumerIn(city, 'tel-primeiro');
    const second = await consumerIn(city, 'tel-segundo');
    const store = await storeIn(city, 'Pizzaria Teste');
    for (const [name, value] of [
      ['Jantar', 200],
      ['Sobremesa', 20],
    ] as const) {
      await app.repos.prizes.create(
        store.id,
        { name, value, type1: 'MONTHLY', type2: 'REGIONAL' },
        {
          createdAt: new Date('2026-02-10T12:00:00Z'),
        },
      );
    }
    await app.push.drain(); // the prizes' own news
    fcm.reset();
    await givePoints(db, first._id, 50, '2026-02-12T15:00:00Z');
    await givePoints(db, second._id, 30, '2026-02-12T15:00:00Z');

    await closePeriod(db, app.repos.contests, 'MONTHLY', '2026-02', { now: clock.now(), timeZone: TZ });
    expect(fcm.sent).toEqual([]); // nothing from inside the closing
    expect(await app.push.drain()).toEqual({ sent: 2, unregistered: 0, failed: 0 });
    await closePeriod(db, app.repos.contests, 'MONTHLY', '2026-02', { now: clock.now(), timeZone: TZ });
    await app.push.drain();

    const byToken = Object.fromEntries(fcm.sent.map((s) => [s.token, s]));
    expect(tokensSentTo()).toEqual(['tel-primeiro', 'tel-segundo']);
    const edition = {
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      year: 2026,
      month: 1,
      store: { name: 'Pizzaria Teste' },
    };
    expect(byToken['tel-primeiro'].body).toBe(
      winMessage({ ...edition, place: 1, prize: { name: 'Jantar' } }),
    );
    expect(byToken['tel-primeiro'].body).toMatch(
      /^Parabéns! Você ficou em 1º lugar no concurso Mensal Regional de fevereiro de 2026/,
    );
    expect(byToken['tel-segundo'].body).toContain('2º lugar');
    expect(byToken['tel-primeiro'].data).toMatchObject({
      screen: 'award',
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    });
    expect(new Set(fcm.sent.map((s) => s.authorization))).toEqual(new Set(['Bearer acesso-1']));
  });

  it('sends nothing for a win whose transaction rolled back', async () => {
    const user = await consumerIn(cities.otherStateCityId, 'tel-desfeito');
    await db
      .transaction(async (tx) => {
        const contest = await tx.one<{ id: string }>(
          `INSERT INTO contests (type1, type2, period, city_id, closed_at) VALUES ('YEARLY', 'REGIONAL', '2019', 'x', now()) RETURNING id`,
        );
        await tx.query(
          `INSERT INTO contest_winners (contest_id, place, user_id, winner, points, prize_id, prize) VALUES ($1, 1, $2, '{}', 1, 'p', '{}')`,
          [contest!.id, user._id],
        );
        throw new Error('desfeito');
      })
      .catch(() => undefined);
    await app.push.drain();
    expect(fcm.sent).toEqual([]);
  });
});

describe('a database that marked its winners told', () => {
  it('keeps the message of each winner not told yet when it takes the outbox', async () => {
    const fresh = await openPglite();
    try {
      const OUTBOX = '100_push_outbox.sql';
      await fresh.exec(`CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now());
        INSERT INTO schema_migrations (name) VALUES ('${OUTBOX}')`);
      await migrate(fresh); // every migration before the outbox
      const user = await createUser(fresh, {});
      const contest = await fresh.one<{ id: string }>(
        `INSERT INTO contests (type1, type2, period, city_id, closed_at) VALUES ('MONTHLY', 'REGIONAL', '2026-01', 'x', now()) RETURNING id`,
      );
      const winners = await fresh.query<{ id: string }>(
        `INSERT INTO contest_winners (contest_id, place, user_id, winner, points, prize_id, prize, pushed_at)
         VALUES ($1, 1, $2, '{}', 9, 'p', '{}', now()), ($1, 2, $2, '{}', 8, 'p', '{}', NULL),
                ($1, 3, NULL, '{}', 7, 'p', '{}', NULL)
         RETURNING id::text AS id`,
        [contest!.id, user._id],
      );
      await fresh.query(`DELETE FROM schema_migrations WHERE name = $1`, [OUTBOX]);
      expect(await migrate(fresh)).toEqual([OUTBOX]);
      const waiting = await fresh.query<{ kind: string; ref: string }>(`SELECT kind, ref FROM push_outbox`);
      // The told one is not told again; the entry without a user has nobody to tell.
      expect(waiting).toEqual([{ kind: 'win', ref: winners[1].id }]);
    } finally {
      await fresh.close();
    }
  });
});

describe('push notifications of a new prize', () => {
  it("tells a city's consumers with a phone, at most once a day of the time zone, and no one elsewhere", async () => {
    const city = cities.cityId;
    await consumerIn(city, 'tel-a');
    await consumerIn(city, 'tel-b');
    await consumerIn(city, null); // no phone
    await consumerIn(cities.otherCityId, 'tel-outra-cidade');

    await newPrize(city, 'Vale-compras de R$ 50', 'Mercado Central');
    await newPrize(city, 'Corte de cabelo');
    await app.push.drain();
    expect(tokensSentTo()).toEqual(['tel-a', 'tel-b']);
    expect(fcm.sent[0].body).toBe(
      'Novo prêmio em Cidade Um: Vale-compras de R$ 50, oferecido por Mercado Central. Veja os prêmios da sua cidade!',
    );
    expect(fcm.sent[0].data).toMatchObject({ screen: 'award', type1: 'MONTHLY', type2: 'REGIONAL' });

    // 23:30 in São Paulo is still the same day there (02:30 UTC of the next).
    fcm.reset();
    clock.set('2026-03-03T02:30:00.000Z');
    await newPrize(city, 'Pizza grande');
    await app.push.drain();
    expect(fcm.sent).toEqual([]);

    clock.set('2026-03-03T03:30:00.000Z');
    await newPrize(city, 'Sorvete');
    await app.push.drain();
    expect(tokensSentTo()).toEqual(['tel-a', 'tel-b']);
    expect(fcm.sent[0].body).toContain('Sorvete');
  });

  it('leaves a national prize untold', async () => {
    await consumerIn(cities.otherCityId, 'tel-nacional');
    const store = await storeIn(cities.otherCityId, 'Loja Nacional');
    await app.repos.prizes.create(store.id, { name: 'Carro', type1: 'YEARLY', type2: 'NATIONAL' });
    await app.push.drain();
    expect(fcm.sent).toEqual([]);
  });
});

describe('the notification switches', () => {
  it('are on until turned off, kept by the service, and kept by a profile save', async () => {
    const user = await consumerIn(cities.otherStateCityId, 'tel-switch');
    const get = () => app.inject({ method: 'GET', url: '/api/user/notifications', headers: auth(user) });
    expect((await get()).json()).toEqual({ wins: true, prizes: true });
    const put = await app.inject({
      method: 'PUT',
      url: '/api/user/notifications',
      headers: auth(user),
      payload: { wins: false, prizes: true },
    });
    expect(put.statusCode).toBe(200);
    const me = (await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(user) })).json();
    const saved = await app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: auth(user),
      payload: { user: { ...me, notifications: { wins: true, prizes: false } } },
    });
    expect(saved.statusCode).toBe(200);
    expect((await get()).json()).toEqual({ wins: false, prizes: true });
  });

  it.each([
    [{ wins: 'sim', prizes: true }],
    [{ wins: true }],
    [{ wins: true, prizes: true, outra: 1 }],
    [[]],
  ])('refuses %j with a message', async (payload) => {
    const user = await consumerIn(cities.otherStateCityId, null);
    const res = await app.inject({
      method: 'PUT',
      url: '/api/user/notifications',
      headers: auth(user),
      payload,
    });
    expect([res.statusCode, res.json().message]).toEqual([
      400,
      'Informe as duas opções de notificação: wins e prizes, verdadeiro ou falso.',
    ]);
  });

  it('keep the messages of the kind turned off from being sent', async () => {
    await db.exec(
      `INSERT INTO cities (id, state_id, name) VALUES ('9900009', '99', 'Cidade Nove') ON CONFLICT DO NOTHING`,
    );
    const city = '9900009';
    const off = await consumerIn(city, 'tel-sem-premios');
    const on = await consumerIn(city, 'tel-com-premios');
    for (const [user, value] of [
      [off, { wins: true, prizes: false }],
      [on, { wins: false, prizes: true }],
    ] as const) {
      await app.inject({
        method: 'PUT',
        url: '/api/user/notifications',
        headers: auth(user),
        payload: value,
      });
    }
    clock.set('2026-03-10T15:00:00.000Z');
    await newPrize(city, 'Bolo');
    await app.push.drain();
    expect(tokensSentTo()).toEqual(['tel-com-premios']);

    fcm.reset();
    const store = await storeIn(city, 'Loja Anual');
    await app.repos.prizes.create(
      store.id,
      { name: 'Bicicleta', value: 900, type1: 'YEARLY', type2: 'REGIONAL' },
      {
        createdAt: new Date('2025-06-01T12:00:00Z'),
      },
    );
    await app.push.drain();
    fcm.reset();
    await givePoints(db, on._id, 90, '2025-06-02T15:00:00Z');
    await givePoints(db, off._id, 80, '2025-06-02T15:00:00Z');
    await closePeriod(db, app.repos.contests, 'YEARLY', '2025', { now: clock.now(), timeZone: TZ });
    await app.push.drain();
    // `on` won but turned wins off; `off` did not win.
    expect(fcm.sent).toEqual([]);
  });
});

describe('tokens the push service refuses', () => {
  it('are deleted when unregistered or invalid, kept when the fault is elsewhere', async () => {
    const city = cities.cityId;
    clock.set('2026-04-01T15:00:00.000Z');
    await consumerIn(city, 'tel-desinstalado');
    await consumerIn(city, 'tel-invalido');
    await consumerIn(city, 'tel-mensagem-ruim');
    fcm.script.set('tel-desinstalado', [
      { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
    ]);
    fcm.script.set('tel-invalido', [
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [{ errorCode: 'INVALID_ARGUMENT' }, { fieldViolations: [{ field: 'message.token' }] }],
          },
        },
      },
    ]);
    fcm.script.set('tel-mensagem-ruim', [
      {
        status: 400,
        body: {
          error: { status: 'INVALID_ARGUMENT', details: [{ fieldViolations: [{ field: 'message.data' }] }] },
        },
      },
    ]);
    await newPrize(city, 'Chocolate');
    const result = await app.push.drain();
    expect(result).toMatchObject({ unregistered: 2, failed: 1 });
    const left = await db.query<{ token: string }>(
      `SELECT token FROM devices WHERE token LIKE 'tel-%' ORDER BY token`,
    );
    const tokens = left.map((r) => r.token);
    expect(tokens).toContain('tel-mensagem-ruim');
    expect(tokens).not.toContain('tel-desinstalado');
    expect(tokens).not.toContain('tel-invalido');
    expect(tokens).toContain('tel-a');
  });
});

describe('the sender', () => {
  const waits: number[] = [];
  const sender = () =>
    createFcmSender({ account: ACCOUNT, endpoint, sleep: async (ms) => void waits.push(ms), backoffMs: 100 });
  const message = { title: 'KLO', body: 'Oi', data: { screen: 'award' } };
  beforeEach(() => void (waits.length = 0));

  it.each([
    [
      '429 with Retry-After, then 503',
      [{ status: 429, headers: { 'retry-after': '3' } }, { status: 503 }],
      'sent',
      [3000, 200],
    ],
    ['500 every time: given up after four tries', Array(6).fill({ status: 500 }), 'failed', [100, 200, 400]],
    ['a refusal that no retry mends', [{ status: 403 }], 'failed', []],
  ])('%s', async (_name, answers, outcome, expectedWaits) => {
    fcm.script.set('tel-retry', [...(answers as { status: number }[])]);
    expect(await sender().send('tel-retry', message)).toBe(outcome);
    expect(waits).toEqual(expectedWaits);
    const tries = fcm.sent.filter((s) => s.token === 'tel-retry').length;
    expect(tries).toBe(Math.min((answers as unknown[]).length + (outcome === 'sent' ? 1 : 0), 4));
  });

  it('takes a new access token once when the old one is refused', async () => {
    fcm.script.set('tel-401', [{ status: 401 }]);
    expect(await sender().send('tel-401', message)).toBe('sent');
    expect(fcm.sent.map((s) => s.authorization)).toEqual([
      expect.stringMatching(/^Bearer /),
      expect.stringMatching(/^Bearer /),
    ]);
    expect(fcm.sent[0].authorization).not.toBe(fcm.sent[1].authorization);
  });
});

describe('without a usable service account', () => {
  const keyFile = join(mkdtempSync(join(tmpdir(), 'klo-fcm-')), 'conta.json');
  writeFileSync(keyFile, `{"project_id": "klo-teste", "private_key": ${JSON.stringify(KEY_PEM)}`); // cut short

  it.each([
    ['none set', {}, 'FCM_SERVICE_ACCOUNT_FILE (or FCM_SERVICE_ACCOUNT) is not set'],
    ['a file that is not there', { FCM_SERVICE_ACCOUNT_FILE: '/nao/existe.json' }, 'cannot be read (ENOENT)'],
    ['a file that is not JSON', { FCM_SERVICE_ACCOUNT_FILE: keyFile }, 'is not JSON'],
    [
      'a key without its e-mail',
      { FCM_SERVICE_ACCOUNT: JSON.stringify({ ...ACCOUNT, client_email: '' }) },
      'lacks client_email',
    ],
  ])('%s: sends nothing, drops what waits and says so in the log once', async (_name, config, why) => {
    const lines: string[] = [];
    const quiet = await buildTestApp({
      logStream: new Writable({ write: (c, _e, done) => void (lines.push(String(c)), done()) }),
      config: { FCM_URL: endpoint, LOG_LEVEL: 'info', ...config },
    });
    await consumerIn(cities.otherCityId, 'tel-sem-conta');
    await newPrize(cities.otherCityId, 'Flores');
    await quiet.push.drain();
    await quiet.push.drain();
    expect(fcm.sent).toEqual([]);
    expect(await quiet.repos.push.waiting()).toBe(0);
    const off = lines.filter((l) => l.includes('push notifications off'));
    expect(off).toHaveLength(1);
    expect(off[0]).toContain(why);
    expect(lines.join('\n')).not.toMatch(/PRIVATE KEY|MII/);
  });
});

describe('the log', () => {
  it('never carries a push token, an access token or the key', () => {
    const all = logLines.join('\n');
    expect(all).not.toMatch(/tel-|acesso-|PRIVATE KEY|MII/);
  });
});
