import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import {
  auth,
  buildTestApp,
  createUser,
  fakeClock,
  getTestDb,
  uniqueEmail,
  type TestUser,
} from './helpers.ts';

const WRONG = { message: 'WRONG EMAIL OR PASSWORD' };

let db: Db;
let app: FastifyInstance;
const clock = fakeClock('2026-03-15T12:00:00.000Z');

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
});

const signIn = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/login', headers });
const me = (token?: string) =>
  app.inject({ method: 'GET', url: '/api/login/me', headers: token ? { access_token: token } : {} });

describe('GET /api/login', () => {
  let consumer: TestUser;
  let seller: TestUser;
  let inactive: TestUser;
  beforeAll(async () => {
    consumer = await createUser(db, { type: 'USER', password: 'segredo1' });
    seller = await createUser(db, { type: 'SELLER', password: 'vende123' });
    inactive = await createUser(db, { type: 'SELLER', password: 'vende123', active: false });
  });

  const cases = [
    {
      name: 'right e-mail, password and type',
      user: () => consumer,
      password: 'segredo1',
      type: 'USER',
      ok: true,
    },
    { name: 'a seller under their type', user: () => seller, password: 'vende123', type: 'SELLER', ok: true },
    { name: 'wrong password', user: () => consumer, password: 'segredo2', type: 'USER', ok: false },
    { name: 'password in other case', user: () => consumer, password: 'SEGREDO1', type: 'USER', ok: false },
    { name: 'wrong type', user: () => consumer, password: 'segredo1', type: 'SELLER', ok: false },
    { name: 'unknown type', user: () => consumer, password: 'segredo1', type: 'ADMIN', ok: false },
    { name: 'a deactivated account', user: () => inactive, password: 'vende123', type: 'SELLER', ok: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const res = await signIn({ email: c.user().email, password: c.password, usertype: c.type });
      if (!c.ok) {
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual(WRONG);
        return;
      }
      expect(res.statusCode).toBe(200);
      const { token } = res.json();
      expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect((await me(token)).json()._id).toBe(c.user()._id);
    });
  }

  it('answers the same for an unknown e-mail and for missing headers', async () => {
    const attempts: Record<string, string>[] = [
      { email: uniqueEmail(), password: 'segredo1', usertype: 'USER' },
      { email: consumer.email, usertype: 'USER' },
      {},
    ];
    for (const headers of attempts) {
      const res = await signIn(headers);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(WRONG);
    }
  });

  it('finds the e-mail in any case (addresses are kept in lower case), the password only as typed', async () => {
    const res = await signIn({ email: consumer.email.toUpperCase(), password: 'segredo1', usertype: 'USER' });
    expect(res.statusCode).toBe(200);
  });
});

describe('GET /api/login/me', () => {
  it('answers the whole record with the points and without the password', async () => {
    const user = await createUser(db, {
      password: 'segredo1',
      phone: '18 3652-0000',
      mainAddress: { state: '35', city: '3537305' },
      favourite: { colour: 'azul', numbers: [1, 2] },
    });
    const res = await me(user.token);
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({
      _id: user._id,
      id: user.id,
      type: 'USER',
      email: user.email,
      phone: '18 3652-0000',
      mainAddress: { state: '35', city: '3537305' },
      favourite: { colour: 'azul', numbers: [1, 2] },
      points: { month: 0, year: 0 },
    });
    expect(record).not.toHaveProperty('password');
    expect(JSON.stringify(record)).not.toMatch(/scrypt/);
  });

  it('tells in lastLogin the time of the sign-in before this one', async () => {
    const user = await createUser(db, { password: 'segredo1' });
    const headers = { email: user.email, password: 'segredo1', usertype: 'USER' };
    clock.set('2026-03-15T12:00:00.000Z');
    await signIn(headers);
    clock.set('2026-03-16T08:30:00.000Z');
    const { token } = (await signIn(headers)).json();
    expect((await me(token)).json().lastLogin).toBe('2026-03-15T12:00:00.000Z');
  });
});

describe('the life of a token', () => {
  it('works until it expires after TOKEN_TTL_DAYS', async () => {
    clock.set('2026-03-15T12:00:00.000Z');
    const user = await createUser(db, {}, { now: clock.now(), ttlDays: 30 });
    clock.set('2026-04-14T11:59:00.000Z');
    expect((await me(user.token)).statusCode).toBe(200);
    clock.set('2026-04-14T12:00:01.000Z');
    const res = await me(user.token);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
    clock.set('2026-03-15T12:00:00.000Z');
  });

  it('refuses missing and unknown tokens with a message', async () => {
    for (const token of [undefined, 'nao-existe', 'x'.repeat(2000)]) {
      const res = await me(token);
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toMatch(/login/i);
    }
  });

  it('is revoked by DELETE /api/login, and only that token', async () => {
    const user = await createUser(db, { password: 'segredo1' });
    const other = (await signIn({ email: user.email, password: 'segredo1', usertype: 'USER' })).json().token;
    const res = await app.inject({ method: 'DELETE', url: '/api/login', headers: auth(user) });
    expect(res.statusCode).toBe(200);
    expect((await me(user.token)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
    // Labelled as JSON without a body, as some clients send it.
    const again = await app.inject({
      method: 'DELETE',
      url: '/api/login',
      headers: { ...auth(user), 'content-type': 'application/json' },
    });
    expect(again.statusCode).toBe(401);
    const otherOut = await app.inject({
      method: 'DELETE',
      url: '/api/login',
      headers: { access_token: other, 'content-type': 'application/json' },
    });
    expect(otherOut.statusCode).toBe(200);
  });

  it('stops working when the account is deactivated', async () => {
    const user = await createUser(db, { type: 'SHOPMAN' });
    await db.query('UPDATE users SET active = false WHERE id = $1', [user._id]);
    expect((await me(user.token)).statusCode).toBe(401);
  });

  it('is stored only as its hash', async () => {
    const user = await createUser(db);
    const rows = await db.query<{ token_hash: string }>(
      'SELECT token_hash FROM access_tokens WHERE user_id = $1',
      [user._id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(user.token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sign-in limits', () => {
  it('stops an e-mail after too many failed sign-ins, while successful ones do not count', async () => {
    const limited = await buildTestApp({ config: { RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: 3 } });
    const user = await createUser(db, { password: 'segredo1' });
    const attempt = (password: string) =>
      limited.inject({
        method: 'GET',
        url: '/api/login',
        headers: { email: user.email, password, usertype: 'USER' },
      });
    for (let i = 0; i < 5; i++) expect((await attempt('segredo1')).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await attempt('errada')).statusCode).toBe(401);
    const blocked = await attempt('segredo1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/tentativas/);
    expect(blocked.headers['retry-after']).toBeDefined();
  });

  it('stops an address after too many sign-ins', async () => {
    const limited = await buildTestApp({ config: { RATE_LIMIT_LOGIN_PER_ADDRESS: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      // An address of its own: on PostgreSQL the counters are shared with the other tests' apps.
      const res = await limited.inject({
        method: 'GET',
        url: '/api/login',
        remoteAddress: '192.0.2.10',
        headers: { email: uniqueEmail() },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([401, 401, 429]);
  });
});

describe('logs', () => {
  it('never hold a password or a token', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const logged = await buildTestApp({ config: { LOG_LEVEL: 'trace' }, logStream: stream });
    const user = await createUser(db, { password: 'senha-muito-secreta' });
    const res = await logged.inject({
      method: 'GET',
      url: '/api/login',
      headers: { email: user.email, password: 'senha-muito-secreta', usertype: 'USER' },
    });
    const token = res.json().token;
    await logged.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } });
    await logged.inject({
      method: 'POST',
      url: '/api/login/new',
      payload: { user: { name: 'X', email: 'nao-e-email', password: 'outra-senha-secreta' } },
    });
    expect(log).toContain('/api/login');
    expect(log).not.toContain('senha-muito-secreta');
    expect(log).not.toContain('outra-senha-secreta');
    expect(log).not.toContain(token);
    expect(log).not.toContain(user.token);
  });
});
