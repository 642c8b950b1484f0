// Three processes of the service on one PostgreSQL database behave as one service: started at once on an
// empty database they all come up and migrate and seed it once; a picture uploaded through one is served
// by the others, a session opened on one works on all and ends on all, concurrent claims spread over them
// credit once, the rate limits count the requests of all of them, and a store written through one is
// found through the others although each keeps search answers in memory. With TEST_POOLER_URL (a
// PgBouncer in transaction mode in front of the test database's server, e.g.
// postgres://klo_test:klo_test@127.0.0.1:6432/) they reach the database through it, and listen directly.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { openPg } from '../src/db/pg.ts';
import { createUser, representativeOf } from './helpers.ts';
import {
  freshDatabase,
  startService,
  stopService,
  untilHealthy,
  type ServiceProcess,
} from './service-process.ts';

const url = process.env.TEST_DATABASE_URL;
const pooler = process.env.TEST_POOLER_URL || undefined;
const MIGRATIONS = readdirSync(new URL('../src/db/migrations', import.meta.url)).filter((f) =>
  /^\d{3}_.+\.sql$/.test(f),
);

describe.skipIf(!url)(
  `three processes on one PostgreSQL database${pooler ? ' through PgBouncer' : ''}`,
  () => {
    const services: ServiceProcess[] = [];
    let drop: () => Promise<void>;
    let address: string;
    let direct: string;
    let cleanDirs: () => Promise<unknown>;

    beforeAll(async () => {
      const fresh = await freshDatabase(url!, pooler);
      drop = fresh.drop;
      address = fresh.address;
      direct = fresh.direct;
      // Each with a folder of its own, as on machines of their own.
      const dirs = await Promise.all([0, 1, 2].map(() => mkdtemp(path.join(tmpdir(), 'klo-proc-'))));
      cleanDirs = () => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
      const env = (i: number) => ({
        DATABASE_URL: fresh.address,
        LISTEN_DATABASE_URL: fresh.direct,
        DATA_DIR: dirs[i],
        RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: '3',
      });
      // All three at once on the empty database: one migrates and seeds it, the others wait and find it ready.
      services.push(...(await Promise.all([0, 1, 2].map((i) => startService(env(i))))));
      await Promise.all(services.map((s) => untilHealthy(s)));
    }, 120_000);

    afterAll(async () => {
      await Promise.all(services.map((s) => stopService(s)));
      await drop?.();
      await cleanDirs?.();
    });

    const call = (i: number, path: string, init: RequestInit = {}) =>
      fetch(`${services[i % services.length].url}${path}`, init);
    const json = { 'content-type': 'application/json' };
    const email = `varios-${randomBytes(4).toString('hex')}@teste.klo.app`;
    const signIn = (i: number, password = 'segredo1') =>
      call(i, '/api/login', { headers: { email, password, usertype: 'USER' } });

    it('started at once on an empty database, migrate and seed it once', async () => {
      const applied = await Promise.all(
        services.map(async (s) => {
          await expect.poll(() => s.output(), { timeout: 10_000 }).toMatch(/migrations: /);
          const said = /migrations: (\d+) applied/.exec(s.output());
          return said ? Number(said[1]) : 0;
        }),
      );
      expect(applied.sort((a, b) => a - b)).toEqual([0, 0, MIGRATIONS.length]);
      const db = await openPg(direct, 1);
      try {
        expect(await db.one('SELECT count(*)::int AS n FROM schema_migrations')).toEqual({
          n: MIGRATIONS.length,
        });
        expect(await db.one('SELECT count(*)::int AS n FROM states')).toEqual({ n: 27 });
        expect(await db.one('SELECT count(*)::int AS n FROM cities')).toEqual({ n: 5570 });
      } finally {
        await db.close();
      }
    });

    it('share sessions and pictures: a token of one works on all, its sign-out on one ends it on all', async () => {
      const registered = await call(0, '/api/login/new', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          user: {
            name: 'Três Processos',
            email,
            password: 'segredo1',
            mainAddress: { state: '35', city: '3537305' },
          },
        }),
      });
      expect(registered.status).toBe(200);
      const { token } = (await (await signIn(1)).json()) as { token: string };
      for (const i of [0, 1, 2]) {
        expect((await call(i, '/api/login/me', { headers: { access_token: token } })).status).toBe(200);
      }

      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c33' } })
        .png()
        .toBuffer();
      const uploaded = await call(0, '/api/imageUpload', {
        method: 'POST',
        headers: { ...json, access_token: token },
        body: JSON.stringify({
          image: `data:image/png;base64,${png.toString('base64')}`,
          photoType: 'EndUsers',
        }),
      });
      expect(uploaded.status).toBe(200);
      const picture = new URL(((await uploaded.json()) as { Location: string }).Location).pathname;
      const served = await Promise.all([1, 2].map((i) => call(i, picture)));
      for (const res of served) {
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      }
      const [a, b] = await Promise.all(served.map(async (res) => Buffer.from(await res.arrayBuffer())));
      expect(a.equals(b)).toBe(true);

      expect(
        (await call(2, '/api/login', { method: 'DELETE', headers: { access_token: token } })).status,
      ).toBe(200);
      // Each process keeps the signed-in user of a token it has seen; the sign-out's notification ends it
      // there as it arrives (milliseconds).
      for (const i of [0, 1]) {
        const me = async () => (await call(i, '/api/login/me', { headers: { access_token: token } })).status;
        await expect.poll(me, { timeout: 2000, interval: 20 }).toBe(401);
      }
    });

    it('credit fifty concurrent sign-in claims spread over them once', async () => {
      const { token } = (await (await signIn(2)).json()) as { token: string };
      const claims = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          call(i, '/api/user/loginpoints', { headers: { access_token: token } }),
        ),
      );
      const statuses = claims.map((c) => c.status).sort();
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      expect(statuses.filter((s) => s === 409)).toHaveLength(49);
      const me = await (await call(0, '/api/login/me', { headers: { access_token: token } })).json();
      expect((me as { points: { month: number } }).points.month).toBe(10);
    });

    it('find a store written through one through the others, although they keep search answers', async () => {
      const city = '3537305';
      const db = await openPg(address, 2);
      const rep = await createUser(db, { type: 'REPRESENTATIVE', cities: [representativeOf(city)] });
      const owner = await createUser(db, {
        type: 'SHOPMAN',
        createdBy: rep._id,
        actingAddress: { state: '35', city },
      }).finally(() => db.close());
      const names = async (i: number, query: string) => {
        const res = await call(i, `/api/store/find?city=${city}&query=${encodeURIComponent(query)}&page=1`);
        expect(res.status).toBe(200);
        return ((await res.json()) as { name: string }[]).map((s) => s.name);
      };
      // Every process answers (and keeps) both searches before the writes.
      for (const i of [0, 1, 2])
        expect([await names(i, 'quitanda'), await names(i, 'mercearia')]).toEqual([[], []]);

      const store = {
        name: 'Quitanda Três Processos',
        category: 'Hortifruti',
        about: 'Frutas e verduras.',
        address: {
          address: 'Rua Um',
          number: '1',
          neighborhood: 'Centro',
          cep: '13000-000',
          state: '35',
          city,
        },
        expirateDate: '2099-01-01T03:00:00.000Z',
        shopMan: owner._id,
      };
      const created = await call(0, '/api/store', {
        method: 'POST',
        headers: { ...json, access_token: rep.token },
        body: JSON.stringify({ store }),
      });
      expect(created.status).toBe(200);
      const saved = (await created.json()) as Record<string, unknown>;
      // The writer at once; the others once its commit's notification has reached them (milliseconds).
      expect(await names(0, 'quitanda')).toEqual([store.name]);
      for (const i of [1, 2])
        await expect.poll(() => names(i, 'quitanda'), { timeout: 5000 }).toEqual([store.name]);

      const renamed = await call(1, '/api/store', {
        method: 'PUT',
        headers: { ...json, access_token: rep.token },
        body: JSON.stringify({ store: { ...saved, name: 'Mercearia Três Processos' } }),
      });
      expect(renamed.status).toBe(200);
      expect([await names(1, 'quitanda'), await names(1, 'mercearia')]).toEqual([
        [],
        ['Mercearia Três Processos'],
      ]);
      for (const i of [0, 2]) {
        await expect
          .poll(() => names(i, 'mercearia'), { timeout: 5000 })
          .toEqual(['Mercearia Três Processos']);
        expect(await names(i, 'quitanda')).toEqual([]);
      }
    });

    it('count the failed sign-ins of all of them against one limit', async () => {
      const statuses = [];
      for (const i of [0, 1, 2, 0]) statuses.push((await signIn(i, 'errada1')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    });
  },
);
