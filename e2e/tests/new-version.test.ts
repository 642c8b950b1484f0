import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expectAccessible } from './accessibility';
import { expect, test, type Page } from './fixtures';
import { appCached } from './service-worker';

test.use({ serviceWorkers: 'allow' });

const BUILT_APP = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * A copy of the built app of this journey's own, served from its own address (the service's API passed
 * on to the service), so that the journey can publish new versions of it.
 */
async function ownCopy(service: string) {
  const dir = await mkdtemp(join(tmpdir(), 'klo-app-copy-'));
  await cp(BUILT_APP, dir, { recursive: true });
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname.startsWith('/api/')) {
        const chunks: Buffer[] = [];
        for await (const chunk of req) chunks.push(chunk as Buffer);
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => !['host', 'connection'].includes(k)),
        ) as Record<string, string>;
        const answer = await fetch(service + url.pathname + url.search, {
          method: req.method,
          headers,
          body: chunks.length ? Buffer.concat(chunks) : undefined,
        });
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
        res.end(Buffer.from(await answer.arrayBuffer()));
        return;
      }
      const file = normalize(url.pathname).replace(/^(\.\.[/\\])+/, '');
      const type = TYPES[extname(file)];
      // Addresses of screens get the app's page, as the service answers them.
      const path = type ? join(dir, file) : join(dir, 'index.html');
      try {
        const body = await readFile(path);
        res.writeHead(200, { 'content-type': type ?? TYPES['.html'], 'cache-control': 'no-cache' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })().catch(() => res.writeHead(502).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    address,
    /** Publishes a new version: the app's page marked with `version`, the worker's list of files updated. */
    async publish(version: number) {
      const page = (await readFile(join(dir, 'index.html'), 'utf8')).replace(
        /(<meta name="klo-test-version"[^>]*>)?<\/head>/,
        `<meta name="klo-test-version" content="${version}"></head>`,
      );
      await writeFile(join(dir, 'index.html'), page);
      const list = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8')) as {
        hashTable: Record<string, string>;
        timestamp: number;
      };
      list.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
      list.timestamp = Date.now();
      await writeFile(join(dir, 'ngsw.json'), JSON.stringify(list));
    },
    async close() {
      await new Promise((done) => server.close(done));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The version the page was loaded from: the mark `publish` put into the app's page. */
const shownVersion = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="klo-test-version"]')?.getAttribute('content') ?? null,
  );

test('a new version is offered in a toast, taken at once with "Atualizar", else at the next start', async ({
  page,
  baseURL,
}) => {
  test.slow();
  const app = await ownCopy(baseURL!);
  try {
    await page.goto(`${app.address}/home`);
    await expect(page.locator('app-home')).toBeVisible();
    await appCached(page);
    expect(await shownVersion(page)).toBeNull();

    // A new version published: the worker finds it after the next start and offers it.
    await app.publish(2);
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Uma nova versão do KLO está pronta.', { timeout: 30_000 });
    expect(await shownVersion(page)).toBeNull();
    // Without a tap, the next start opens the new version.
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await shownVersion(page)).toBe('2');

    // Another one, taken at once from the toast.
    await app.publish(3);
    await page.reload();
    await expect(toast).toContainText('Uma nova versão do KLO está pronta.', { timeout: 30_000 });
    await expectAccessible(page, 'new version toast');
    await toast.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('3');
    await expect(page.locator('app-home')).toBeVisible();
  } finally {
    await app.close();
  }
});
