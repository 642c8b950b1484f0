// E-mails with letters beyond ASCII: one address, however it is typed or carried, is one account.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { buildTestApp, createUser, getTestDb, seedPlace, type TestPlaces } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let places: TestPlaces;
let port: number;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  places = await seedPlace(db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

let serial = 0;
/** A fresh address with the given local part: "joão" becomes "joão.<n>@exemplo.com.br". */
const address = (local: string) => `${local}.${++serial}.${process.pid}@exemplo.com.br`;
const nfd = (s: string) => s.normalize('NFD');

const register = (email: string, password = 'segredo1') =>
  app.inject({
    method: 'POST',
    url: '/api/login/new',
    payload: {
      user: {
        name: 'Maria',
        email,
        password,
        phone: '18 99999-0000',
        bornDate: '2000-01-01T12:00:00.000Z',
        mainAddress: { state: places.stateId, city: places.cityId },
        actingAddress: { state: places.stateId, city: places.cityId },
      },
    },
  });

/** A sign-in over a real connection, the header values sent as the given bytes. */
function signIn(email: Buffer, password: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node's client writes a header text as Latin-1: one character per byte sends the bytes as they are.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path: '/api/login',
      headers: { email: email.toString('latin1'), password: password.toString('latin1'), usertype: 'USER' },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end();
  });
}
const utf8 = (s: string) => Buffer.from(s, 'utf8');
const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('signing in with an e-mail registered through a JSON body', () => {
  const cases: { name: string; local: string; password?: string; sent: (s: string) => Buffer }[] = [
    { name: 'a letter beyond Latin-1, sent as UTF-8', local: 'kő', sent: utf8 },
    { name: 'a Portuguese letter, sent as UTF-8', local: 'joão', sent: utf8 },
    { name: 'a Portuguese letter, sent as Latin-1 (a browser)', local: 'joão', sent: latin1 },
    { name: 'a password beyond ASCII, sent as UTF-8', local: 'maria', password: 'coração1', sent: utf8 },
    { name: 'a password beyond ASCII, sent as Latin-1', local: 'maria', password: 'coração1', sent: latin1 },
    { name: 'an ASCII e-mail', local: 'ana', sent: utf8 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const email = address(c.local);
      const password = c.password ?? 'segredo1';
      expect((await register(email, password)).statusCode).toBe(200);
      expect(await signIn(c.sent(email), c.sent(password))).toBe(200);
      expect(await signIn(c.sent(email), c.sent('outra-senha'))).toBe(401);
    });
  }
});

describe('one address in two Unicode forms or cases', () => {
  it('registers once, and signs in from either form and case', async () => {
    const email = address('joão');
    expect(email).not.toBe(nfd(email));
    const first = await register(nfd(email));
    expect(first.statusCode, first.body).toBe(200);
    const again = await register(email.toUpperCase());
    expect(again.statusCode).toBe(409);
    const rows = await db.query<{ email: string }>(`SELECT email FROM users WHERE email LIKE $1`, [
      `%.${serial}.${process.pid}@exemplo.com.br`,
    ]);
    expect(rows).toEqual([{ email: email.normalize('NFC') }]);
    for (const typed of [email, nfd(email), email.toUpperCase()]) {
      expect(await signIn(utf8(typed), utf8('segredo1')), typed).toBe(200);
    }
  });

  it('an advertiser registered by a representative is found by the other form of the address', async () => {
    const rep = await createUser(db, {
      type: 'REPRESENTATIVE',
      cities: [{ city: { _id: places.cityId, name: 'Cidade Um', state: places.stateId } }],
    });
    const email = address('joão');
    const body = (e: string) => ({
      name: 'Lojista',
      email: e,
      password: 'segredo1',
      whatsapp: '18997001234',
      city: places.cityId,
    });
    const send = (e: string) =>
      app.inject({
        method: 'POST',
        url: '/api/store/shopman',
        headers: { access_token: rep.token },
        payload: body(e),
      });
    const created = await send(email);
    expect(created.statusCode, created.body).toBe(200);
    const found = await send(nfd(email).toUpperCase());
    expect(found.statusCode, found.body).toBe(200);
    expect(found.json()._id).toBe(created.json()._id);
  });

  it('the migration brings stored addresses to one form; a look-alike duplicate keeps its own', async () => {
    const local = `joão.migração.${process.pid}`;
    const composed = `${local}@exemplo.com.br`;
    const insert = (id: string, email: string, createdAt: string, type = 'USER') =>
      db.query(
        `INSERT INTO users (id, type, email, password_hash, created_at) VALUES ($1, $2, $3, 'x', $4)`,
        [id, type, email, createdAt],
      );
    await insert(`nfd-old-${process.pid}`, nfd(composed), '2020-01-01T00:00:00Z');
    await insert(`nfd-new-${process.pid}`, nfd(composed), '2021-01-01T00:00:00Z', 'SELLER');
    await insert(`upper-${process.pid}`, `MARIA.${process.pid}@EXEMPLO.COM.BR`, '2020-01-01T00:00:00Z');
    // Two consumers that the old rules let in twice: the one already composed keeps the address.
    const twin = `ana.joão.${process.pid}@exemplo.com.br`;
    await insert(`twin-nfd-${process.pid}`, nfd(twin), '2019-01-01T00:00:00Z');
    await insert(`twin-nfc-${process.pid}`, twin, '2022-01-01T00:00:00Z');

    await db.exec(
      readFileSync(new URL('../src/db/migrations/094_email_normal_form.sql', import.meta.url), 'utf8'),
    );

    const emails = Object.fromEntries(
      (
        await db.query<{ id: string; email: string }>(`SELECT id, email FROM users WHERE id LIKE $1`, [
          `%-${process.pid}`,
        ])
      ).map((r) => [r.id.replace(`-${process.pid}`, ''), r.email]),
    );
    expect(emails).toEqual({
      'nfd-old': composed,
      'nfd-new': composed,
      upper: `maria.${process.pid}@exemplo.com.br`,
      'twin-nfd': nfd(twin),
      'twin-nfc': twin,
    });
  });
});
