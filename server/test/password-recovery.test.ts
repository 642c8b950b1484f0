import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserType } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { RECOVER_ANSWER, VERIFY_MESSAGES } from '../src/routes/recovery.ts';
import { RECOVERY_MESSAGES } from '../src/schemas/recovery.ts';
import { USER_MESSAGES } from '../src/domain/user-records.ts';
import { buildTestApp, createUser, fakeClock, getTestDb, seedPlace, type TestUser } from './helpers.ts';

let db: Db;
let app: FastifyInstance;
let outbox: string;
let home: { state: string; city: string };
const clock = fakeClock();

beforeAll(async () => {
  db = await getTestDb();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'klo-recovery-'));
  outbox = path.join(dataDir, 'outbox');
  app = await buildTestApp({
    now: clock.now,
    config: { DATA_DIR: dataDir, RATE_LIMIT_RECOVER_PER_ADDRESS: 0 },
  });
  const places = await seedPlace(db);
  home = { state: places.stateId, city: places.cityId };
});

const post = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload });
const ask = (email: string, type: string = 'USER') => post('/api/login/recover', { email, type });
const confirm = (email: string, code: string, type: string = 'USER') =>
  post('/api/login/recover/verify', { email, type, code });
const reset = (ticket: string, password: string) => post('/api/login/recover/reset', { ticket, password });

const signIn = (email: string, password: string, type: UserType = 'USER') =>
  app.inject({ method: 'GET', url: '/api/login', headers: { email, password, usertype: type } });
const me = (token: string) =>
  app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } });

/** The text of a message body in quoted-printable, as the mail programs read it. */
const quotedPrintable = (text: string) =>
  Buffer.from(
    text
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');

/** The messages written to the outbox for an address, oldest first. */
async function mailsTo(email: string): Promise<string[]> {
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const texts = await Promise.all(
    names.map(async (n) => quotedPrintable(await readFile(path.join(outbox, n), 'utf8'))),
  );
  return texts.filter((t) => new RegExp(`^To: ${email}$`, 'mi').test(t));
}

/** The code of the newest message to the address, once the message has been written. */
async function codeSentTo(email: string, count = 1): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mails = await mailsTo(email);
    if (mails.length >= count) return /código de recuperação é: (\d{6})/.exec(mails[count - 1])![1];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no recovery e-mail to ${email}`);
}

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function consumer(password = 'antiga1'): Promise<TestUser> {
  return createUser(db, { type: 'USER', mainAddress: home, password });
}

/** A confirmed recovery: the reset ticket of the account. */
async function ticketOf(user: TestUser): Promise<string> {
  expect((await ask(user.email)).statusCode).toBe(200);
  const res = await confirm(user.email, await codeSentTo(user.email));
  expect(res.statusCode, res.body).toBe(200);
  return res.json().ticket;
}

describe('password recovery', () => {
  it('sends a code, sets the new password in lower case and ends every earlier session', async () => {
    const user = await consumer();
    const otherPhone = (await signIn(user.email, 'antiga1')).json().token;
    const asked = await ask(user.email.toUpperCase());
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ message: RECOVER_ANSWER });

    const [mail] = await mailsTo(user.email).then(async (m) =>
      m.length ? m : (await codeSentTo(user.email), mailsTo(user.email)),
    );
    expect(mail).toMatch(/^Subject: KLO: seu c=C3=B3digo|^Subject: =\?UTF-8\?/m);
    expect(mail).toContain('15 minutos');
    const code = await codeSentTo(user.email);

    const confirmed = await confirm(user.email, code);
    expect(confirmed.statusCode).toBe(200);
    const { ticket } = confirmed.json();
    const done = await reset(ticket, 'NovaSenha1');
    expect(done.statusCode).toBe(200);

    for (const token of [user.token, otherPhone]) expect((await me(token)).statusCode).toBe(401);
    expect((await signIn(user.email, 'antiga1')).statusCode).toBe(401);
    const fresh = await signIn(user.email, 'novasenha1');
    expect(fresh.statusCode).toBe(200);
    expect((await me(fresh.json().token)).statusCode).toBe(200);

    // The ticket and the code are spent.
    expect((await reset(ticket, 'outra123')).json()).toEqual({ message: RECOVERY_MESSAGES.ticket });
    expect((await confirm(user.email, code)).json()).toEqual({ message: VERIFY_MESSAGES.expired });
    expect((await signIn(user.email, 'novasenha1')).statusCode).toBe(200);
  });

  it('answers an e-mail without an active account of the type exactly as one with it, and mails nothing', async () => {
    const known = await consumer();
    const inactive = await createUser(db, { type: 'USER', mainAddress: home, active: false });
    const seller = await createUser(db, { type: 'SELLER' });
    await ask(known.email);
    const wrong = otherCode(await codeSentTo(known.email));
    const knownAnswer = await confirm(known.email, wrong);

    const cases: [string, string, string][] = [
      ['nobody', 'ninguem@teste.klo.app', 'USER'],
      ['an inactive account', inactive.email, 'USER'],
      ["another type's account", seller.email, 'USER'],
    ];
    for (const [name, email, type] of cases) {
      const asked = await ask(email, type);
      expect([name, asked.statusCode, asked.json()]).toEqual([name, 200, { message: RECOVER_ANSWER }]);
      const tried = await confirm(email, wrong, type);
      expect([name, tried.statusCode, tried.json()]).toEqual([
        name,
        knownAnswer.statusCode,
        knownAnswer.json(),
      ]);
    }
    await new Promise((r) => setTimeout(r, 100));
    for (const [, email] of cases) expect(await mailsTo(email)).toEqual([]);
    expect(knownAnswer.json()).toEqual({ message: VERIFY_MESSAGES.wrong });
  });

  it('refuses a code that is wrong, expired, replaced or tried too often', async () => {
    const cases: { name: string; run: (user: TestUser) => Promise<string>; message: string }[] = [
      {
        name: 'wrong code',
        run: async (u) => otherCode(await codeSentTo(u.email)),
        message: VERIFY_MESSAGES.wrong,
      },
      {
        name: 'code older than 15 minutes',
        run: async (u) => {
          const code = await codeSentTo(u.email);
          clock.advance(15 * 60_000 + 1000);
          return code;
        },
        message: VERIFY_MESSAGES.expired,
      },
      {
        name: 'code replaced by a newer one',
        run: async (u) => {
          const first = await codeSentTo(u.email);
          for (let n = 2; ; n++) {
            await ask(u.email);
            if ((await codeSentTo(u.email, n)) !== first) return first;
          }
        },
        message: VERIFY_MESSAGES.wrong,
      },
      {
        name: 'right code on the sixth try',
        run: async (u) => {
          const code = await codeSentTo(u.email);
          for (let i = 0; i < 5; i++) {
            expect((await confirm(u.email, otherCode(code))).json()).toEqual({
              message: VERIFY_MESSAGES.wrong,
            });
          }
          return code;
        },
        message: VERIFY_MESSAGES.tries,
      },
      { name: 'not six digits', run: async () => '12ab56', message: RECOVERY_MESSAGES.code },
    ];
    for (const { name, run, message } of cases) {
      const user = await consumer();
      await ask(user.email);
      const res = await confirm(user.email, await run(user));
      expect([name, res.statusCode, res.json()]).toEqual([name, 400, { message }]);
      expect((await signIn(user.email, 'antiga1')).statusCode).toBe(200);
    }
  });

  it('keeps the ticket through a too short password, and lets it lapse after 15 minutes', async () => {
    const user = await consumer();
    const ticket = await ticketOf(user);
    const short = await reset(ticket, '12345');
    expect([short.statusCode, short.json()]).toEqual([400, { message: USER_MESSAGES.shortPassword }]);
    expect((await reset(ticket, 'certa123')).statusCode).toBe(200);

    const late = await ticketOf(await consumer());
    clock.advance(15 * 60_000 + 1000);
    const res = await reset(late, 'tarde123');
    expect([res.statusCode, res.json()]).toEqual([400, { message: RECOVERY_MESSAGES.ticket }]);
  });

  it('limits the codes one e-mail can be sent', async () => {
    const user = await consumer();
    for (let i = 0; i < 5; i++) expect((await ask(user.email)).statusCode).toBe(200);
    const refused = await ask(user.email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: expect.any(String) });
  });
});
