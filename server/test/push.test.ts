import { createServer, type Server } from 'node:http';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, seedPlace, type TestUser } from './helpers.ts';

/** A local stand-in for FCM: checks the signed token request, records messages, answers per token. */
function fakeFcm(publicKey: string) {
  const sent: { token: string; body: string; data: Record<string, string> }[] = [];
  const attempts = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      if (req.url === '/token') {
        const assertion = new URLSearchParams(raw).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        const ok = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
        const c = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}');
        if (
          !ok ||
          c.iss !== 'klo@teste.iam.gserviceaccount.com' ||
          !String(c.scope).includes('firebase.messaging')
        ) {
          res.writeHead(401).end();
          return;
        }
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: 'ok', expires_in: 3600 }));
        return;
      }
      if (req.url !== '/v1/projects/klo-teste/messages:send' || req.headers.authorization !== 'Bearer ok') {
        res.writeHead(403).end();
        return;
      }
      const { message } = JSON.parse(raw);
      const n = (attempts.get(message.token) ?? 0) + 1;
      attempts.set(message.token, n);
      if (message.token.startsWith('gone-')) {
        res
          .writeHead(404, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
        return;
      }
      if (message.token.startsWith('flaky-') && n <= 2) {
        res.writeHead(n === 1 ? 429 : 503, { 'retry-after': '0' }).end();
        return;
      }
      sent.push({ token: message.token, body: message.notification.body, data: message.data });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"x"}');
    });
  });
  return { server, sent, attempts };
}

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const fcm = fakeFcm(publicKey.export({ type: 'spki', format: 'pem' }).toString());
const clock = fakeClock('2026-03-16T15:00:00Z');
let db: Db;
let app: FastifyInstance;
let city: string;
let store: string;
let advertiser: TestUser;

const consumer = async (tokens: string[], settings?: { wins: boolean; prizes: boolean }, home = city) => {
  const user = await createUser(db, { type: 'USER', mainAddress: { state: '99', city: home } });
  for (const token of tokens) {
    await app.inject({
      method: 'POST',
      url: '/api/device',
      headers: auth(user),
      payload: { token, platform: 'android' },
    });
  }
  if (settings) {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/user/notifications',
      headers: auth(user),
      payload: settings,
    });
    expect(res.json()).toEqual(settings);
  }
  return user;
};
const unique = (prefix: string) => `${prefix}-${Math.random().toString(36).slice(2)}`;
const to = (token: string) => fcm.sent.filter((m) => m.token === token);

beforeAll(async () => {
  await new Promise<void>((r) => fcm.server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(fcm.server.address() as AddressInfo).port}`;
  db = await getTestDb();
  const account = {
    project_id: 'klo-teste',
    client_email: 'klo@teste.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  app = await buildTestApp({
    now: clock.now,
    config: { FCM_SERVICE_ACCOUNT: JSON.stringify(account), FCM_URL: url, CONTEST_CLOSING: false },
  });
  city = (await seedPlace(db)).cityId;
  advertiser = await createUser(db, { type: 'SHOPMAN' });
  store = (
    await createStoresRepository(db).create(
      { name: 'Loja do Prêmio', address: { city, state: '99' } },
      { shopMan: advertiser._id },
    )
  ).id;
});
afterAll(() => new Promise<void>((r) => fcm.server.close(() => r())));

describe('push notifications', () => {
  it('tell each winner once, as they chose, and forget the tokens FCM no longer knows', async () => {
    const tokenA = unique('a');
    const gone = unique('gone');
    const winner = await consumer([tokenA, gone]);
    const quiet = unique('quiet');
    const silent = await consumer([quiet], { wins: false, prizes: true });
    const contest = await db.one<{ id: string }>(
      `INSERT INTO contests (type1, type2, period, city_id, closed_at) VALUES ('MONTHLY', 'REGIONAL', '2026-02', $1, now()) RETURNING id`,
      [city],
    );
    for (const [place, user] of [
      [1, winner],
      [2, silent],
    ] as const) {
      await db.query(
        `INSERT INTO contest_winners (contest_id, place, user_id, winner, points, prize_id, prize)
         VALUES ($1, $2, $3, '{}', 10, 'p', $4)`,
        [contest!.id, place, user._id, JSON.stringify({ name: place === 1 ? 'Vale-compras' : 'Camiseta' })],
      );
    }
    await app.push.tellWinners();
    await app.push.tellWinners();
    expect(to(tokenA)).toEqual([
      {
        token: tokenA,
        body: 'Parabéns! Você ficou em 1º lugar e ganhou Vale-compras.',
        data: { screen: 'winner' },
      },
    ]);
    expect(to(quiet)).toEqual([]);
    const left = await db.query<{ token: string }>(`SELECT token FROM devices WHERE user_key = $1`, [
      winner._id,
    ]);
    expect(left.map((r) => r.token)).toEqual([tokenA]);
  });

  it('tell the city’s consumers of a new prize at most once a day, retrying a busy FCM', async () => {
    const [t1, flaky, off, elsewhere] = [unique('p'), unique('flaky'), unique('off'), unique('else')];
    await consumer([t1]);
    await consumer([flaky]);
    await consumer([off], { wins: true, prizes: false });
    await consumer([elsewhere], undefined, '9900002');
    const newPrize = async (name: string) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/prize?store=${store}`,
        headers: auth(advertiser),
        payload: { prize: { name, value: 50, type1: 'MONTHLY', type2: 'REGIONAL' } },
      });
      expect(res.statusCode).toBe(200);
      await app.push.idle();
    };
    await newPrize('Bolo');
    await newPrize('Torta');
    expect(to(t1).map((m) => [m.body, m.data.screen])).toEqual([['Novo prêmio em Cidade Um: Bolo', 'award']]);
    expect(to(flaky)).toHaveLength(1);
    expect(fcm.attempts.get(flaky)).toBe(3);
    expect(to(off)).toEqual([]);
    expect(to(elsewhere)).toEqual([]);
    clock.advance(24 * 3600 * 1000);
    await newPrize('Pudim');
    expect(to(t1).map((m) => m.body)).toEqual([
      'Novo prêmio em Cidade Um: Bolo',
      'Novo prêmio em Cidade Um: Pudim',
    ]);
  });

  it('send nothing without a service account, and say so once in the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    const quiet = await buildTestApp({
      now: clock.now,
      logStream,
      config: { LOG_LEVEL: 'info', CONTEST_CLOSING: false },
    });
    const before = fcm.sent.length;
    await consumer([unique('none')]);
    await quiet.push.tellWinners();
    quiet.push.tellNewPrize(city, 'Nada');
    await quiet.push.idle();
    expect(fcm.sent.length).toBe(before);
    expect(lines.filter((l) => l.includes('push notifications off'))).toHaveLength(1);
  });

  it('keep each consumer’s switches, and refuse a half-sent body', async () => {
    const user = await consumer([]);
    expect(
      (await app.inject({ method: 'GET', url: '/api/user/notifications', headers: auth(user) })).json(),
    ).toEqual({ wins: true, prizes: true });
    const bad = await app.inject({
      method: 'PUT',
      url: '/api/user/notifications',
      headers: auth(user),
      payload: { wins: false },
    });
    expect([bad.statusCode, bad.json().message]).toEqual([
      400,
      'Informe as duas opções de notificação: wins e prizes, verdadeiro ou falso.',
    ]);
    await app.inject({
      method: 'PUT',
      url: '/api/user/notifications',
      headers: auth(user),
      payload: { wins: false, prizes: true },
    });
    expect(
      (await app.inject({ method: 'GET', url: '/api/user/notifications', headers: auth(user) })).json(),
    ).toEqual({ wins: false, prizes: true });
  });
});
