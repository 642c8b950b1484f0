import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, testConfig } from '../src/config.ts';
import { buildTestApp, getTestDb, seedPlace, uniqueEmail } from './helpers.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp({ config: { CORS_ORIGINS: 'https://painel.klo.app', BODY_LIMIT_BYTES: 2048 } });
});

describe('error answers', () => {
  const cases = [
    { name: 'an unknown /api path', method: 'GET', url: '/api/nao-existe', status: 404 },
    {
      name: 'an unknown /api path asked for as a page',
      method: 'GET',
      url: '/api/x',
      accept: 'text/html',
      status: 404,
    },
    { name: 'a wrong method', method: 'PATCH', url: '/api/login', status: 404 },
    { name: 'broken JSON', method: 'POST', url: '/api/login/new', body: '{"user": ', status: 400 },
    {
      name: 'a body over the limit',
      method: 'POST',
      url: '/api/login/new',
      body: JSON.stringify({ user: { name: 'x'.repeat(4000) } }),
      status: 413,
    },
    {
      name: 'a body that is no JSON',
      method: 'POST',
      url: '/api/login/new',
      body: 'name=x',
      type: 'application/x-www-form-urlencoded',
      status: 415,
    },
    {
      name: 'a body of the wrong shape',
      method: 'POST',
      url: '/api/login/new',
      body: '{"usuario": {}}',
      status: 400,
    },
  ] as const;
  for (const c of cases) {
    it(`answers ${c.status} with a Portuguese message for ${c.name}`, async () => {
      const res = await app.inject({
        method: c.method,
        url: c.url,
        headers: {
          ...('body' in c ? { 'content-type': 'type' in c ? c.type : 'application/json' } : {}),
          ...('accept' in c ? { accept: c.accept } : {}),
        },
        ...('body' in c ? { payload: c.body } : {}),
      });
      expect(res.statusCode).toBe(c.status);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.json()).toEqual({ message: expect.stringMatching(/[a-zà-ú]/) });
    });
  }

  it('names the missing field of a bad body', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/login/new', payload: { usuario: {} } });
    expect(res.json().message).toBe('Informe o campo "user".');
  });

  it('answers a fault with a generic message and logs it with the request id', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _e, done) {
        log += chunk.toString();
        done();
      },
    });
    const faulty = await buildApp({
      config: testConfig({ LOG_LEVEL: 'error' }),
      db: await getTestDb(),
      logStream,
    });
    faulty.get('/api/quebra', async () => {
      throw new Error('detalhe interno da falha');
    });
    const res = await faulty.inject({ method: 'GET', url: '/api/quebra' });
    await faulty.close();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Ocorreu um erro inesperado. Tente novamente mais tarde.' });
    expect(res.body).not.toContain('detalhe interno');
    const entry = JSON.parse(log.trim().split('\n').pop()!);
    expect(entry.reqId).toEqual(expect.any(String));
    expect(entry.err.message).toBe('detalhe interno da falha');
  });

  it('answers 400, not 500, for text the database cannot hold, and stores nothing', async () => {
    const db = await getTestDb();
    const places = await seedPlace(db);
    const email = uniqueEmail();
    const user = {
      name: 'Nulo',
      email,
      password: 'segredo1',
      mainAddress: { state: places.stateId, city: places.cityId },
      note: 'antes\u0000depois',
    };
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/new',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ user }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Dados inválidos.' });
    expect(await db.query('SELECT 1 FROM users WHERE email = $1', [email])).toHaveLength(0);
  });
});

describe('security headers', () => {
  it.each([
    { name: 'an answer', url: '/api/state/list', status: 200 },
    { name: 'a refusal', url: '/api/login/me', status: 401 },
    { name: 'an unknown address', url: '/api/nada', status: 404 },
  ])('API answers carry only what protects an API answer ($name)', async (c) => {
    const res = await app.inject({ method: 'GET', url: c.url, headers: { origin: 'http://localhost' } });
    expect(res.statusCode).toBe(c.status);
    const { date, connection, 'content-length': length, ...rest } = res.headers;
    expect({ date: !!date, connection, length: Number(length) > 0 }).toEqual({
      date: true,
      connection: 'keep-alive',
      length: true,
    });
    expect(rest).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      vary: 'Origin',
      'access-control-allow-origin': 'http://localhost',
    });
  });

  it('pages carry a content security policy the built app can run under', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toMatch(/script-src 'self'/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // The map's tiles: the default tile address's origin.
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org(;|$)/);
    expect(csp).toContain("connect-src 'self'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe("the page policy lets the built page's own inline script run, and no other", () => {
  const FIRST_PAINT = "document.documentElement.classList.add('shell-signed-in');";
  // The SHA-256 of FIRST_PAINT, worked out apart from the service's code.
  const FIRST_PAINT_HASH = "'sha256-uWlVa4XMNRysyJC2EBVP0Yr6TxGEzK6fClyT9KxcIzs='";
  const cases = [
    { name: 'no inline script', html: '<script src="main-ABC123.js" type="module"></script>', sources: [] },
    {
      name: 'one inline script beside a module file',
      html: `<script>${FIRST_PAINT}</script><script src="main-ABC123.js" type="module"></script>`,
      sources: [FIRST_PAINT_HASH],
    },
    { name: 'an empty script', html: '<script> </script>', sources: [] },
  ];
  it.each(cases)('$name', async (c) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'klo-app-'));
    try {
      await writeFile(path.join(dir, 'index.html'), `<!doctype html><html><body>${c.html}</body></html>`);
      const web = await buildTestApp({ config: { APP_DIR: dir } });
      const res = await web.inject({ method: 'GET', url: '/home', headers: { accept: 'text/html' } });
      await web.close();
      const scripts = String(res.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src '));
      expect(scripts).toBe(["script-src 'self'", ...c.sources].join(' '));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

it('the page policy follows the page when the app is built anew while the service runs', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'klo-app-'));
  const page = (script: string) => `<!doctype html><html><body><script>${script}</script></body></html>`;
  const scriptSources = async (web: FastifyInstance) => {
    const res = await web.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    return String(res.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src '));
  };
  const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  try {
    await writeFile(path.join(dir, 'index.html'), page('start(1);'));
    const web = await buildTestApp({ config: { APP_DIR: dir } });
    expect(await scriptSources(web)).toBe(`script-src 'self' ${hash('start(1);')}`);
    await writeFile(path.join(dir, 'index.html'), page('start(2);'));
    // A build writes the page later than the one before.
    await utimes(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 60_000));
    expect(await scriptSources(web)).toBe(`script-src 'self' ${hash('start(2);')}`);
    await web.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

describe('the page policy lets the map show the tiles of the address the app was built with', () => {
  const cases = [
    { url: 'https://tiles.example.com/v1/{z}/{x}/{y}.png?key=k', origin: 'https://tiles.example.com' },
    { url: 'https://{s}.tile.example.org/{z}/{x}/{y}@2x.png', origin: 'https://*.tile.example.org' },
    { url: 'http://127.0.0.1:8090/{z}/{x}/{y}.png', origin: 'http://127.0.0.1:8090' },
  ];
  for (const c of cases) {
    it(c.url, async () => {
      const tiles = await buildTestApp({ config: { KLO_TILES_URL: c.url } });
      const res = await tiles.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      const img = String(res.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('img-src'));
      expect(img).toBe(`img-src 'self' data: blob: ${c.origin}`);
      await tiles.close();
    });
  }

  it('refuses a tile address that is not a web address', () => {
    expect(() => loadConfig({ KLO_TILES_URL: 'javascript:alert(1)' })).toThrow(/KLO_TILES_URL/);
  });
});

describe('CORS', () => {
  const cases = [
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://painel.klo.app', allowed: true },
    { origin: 'http://localhost:80', allowed: true, host: 'localhost:80' },
    { origin: 'https://malicioso.example.com', allowed: false },
    { origin: 'http://localhost:4200', allowed: false },
  ];
  for (const c of cases) {
    it(`${c.allowed ? 'allows' : 'refuses'} ${c.origin}`, async () => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin: c.origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'email,password,usertype',
          ...(c.host ? { host: c.host } : {}),
        },
      });
      expect(res.headers['access-control-allow-origin']).toBe(c.allowed ? c.origin : undefined);
      if (c.allowed) expect(String(res.headers['access-control-allow-headers'])).toContain('usertype');
    });
  }
});

describe('the app at "/"', () => {
  it('says how to build the app when it is not built', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('npm run build');
    expect(res.body).toContain('aplicativo ainda não foi compilado');
  });

  describe('when built', () => {
    let dir: string;
    let web: FastifyInstance;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'klo-app-'));
      await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>KLO app</title>');
      await mkdir(path.join(dir, 'assets'));
      await writeFile(path.join(dir, 'main-ABC123.js'), 'console.log("klo")');
      await writeFile(path.join(dir, 'main-ABC123.js.br'), brotliCompressSync('console.log("klo")'));
      await writeFile(path.join(dir, 'main-ABC12345.js'), 'console.log("klo")');
      await writeFile(path.join(dir, 'main-ABC12345.js.br'), brotliCompressSync('console.log("klo")'));
      web = await buildTestApp({ config: { APP_DIR: dir } });
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it.each([
      { accept: 'gzip, deflate, br', encoding: 'br' },
      { accept: 'gzip', encoding: undefined },
    ])('sends the compressed copy of a script only when it is accepted ($accept)', async (c) => {
      const res = await web.inject({
        method: 'GET',
        url: '/main-ABC123.js',
        headers: { 'accept-encoding': c.accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(c.encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      const body = c.encoding ? brotliDecompressSync(res.rawPayload).toString() : res.body;
      expect(body).toBe('console.log("klo")');
    });

    it.each([
      { url: '/', policy: true },
      { url: '/index.html', policy: true },
      { url: '/loginRepresentative', policy: true },
      { url: '/main-ABC123.js', policy: false },
    ])('puts the page policy on the pages of the built app only ($url)', async (c) => {
      const res = await web.inject({ method: 'GET', url: c.url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy'] !== undefined).toBe(c.policy);
      expect(res.headers['x-frame-options'] !== undefined).toBe(c.policy);
      // What protects a resource stays on every answer.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy']).toBeDefined();
    });

    it.each([
      { url: '/', cache: 'no-cache' },
      { url: '/index.html', cache: 'no-cache' },
      { url: '/main-ABC12345.js', cache: 'public, max-age=31536000, immutable' },
      { url: '/main-ABC12345.js', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    ])('lets phones keep the hashed scripts, never the page ($url $encoding)', async (c) => {
      const headers = c.encoding ? { 'accept-encoding': c.encoding } : {};
      const res = await web.inject({ method: 'GET', url: c.url, headers });
      expect(res.headers['content-encoding']).toBe(c.encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(c.cache);
    });

    const cases = [
      { url: '/', accept: 'text/html', status: 200, body: 'KLO app' },
      { url: '/main-ABC123.js', accept: '*/*', status: 200, body: 'console.log' },
      {
        url: '/loginRepresentative',
        accept: 'text/html,application/xhtml+xml',
        status: 200,
        body: 'KLO app',
      },
      { url: '/store?id=1', accept: 'text/html', status: 200, body: 'KLO app' },
      { url: '/nao-existe.js', accept: '*/*', status: 404, body: 'message' },
      { url: '/api/nao-existe', accept: 'text/html', status: 404, body: 'message' },
      { url: '/uploads/EndUsers/x.jpg', accept: 'text/html', status: 404, body: 'message' },
      { url: '/../package.json', accept: 'text/html', status: 200, body: 'KLO app' },
    ];
    for (const c of cases) {
      it(`answers ${c.url} (${c.accept})`, async () => {
        const res = await web.inject({ method: 'GET', url: c.url, headers: { accept: c.accept } });
        expect(res.statusCode).toBe(c.status);
        expect(res.body).toContain(c.body);
        expect(res.body).not.toContain('"workspaces"');
      });
    }
  });
});
