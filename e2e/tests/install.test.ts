import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test } from './fixtures';
import { appCached } from './service-worker';

/** Width and height of a PNG picture, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG picture').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the built app passes the browser’s own installability checks', async ({ baseURL }, testInfo) => {
  // The browser never offers to install from an incognito window, which every journey's context is: this
  // journey opens a browser with a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'klo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await appCached(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/ngsw-worker\.js$/,
    );

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');

    const manifest = JSON.parse(data!) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'KLO', start_url: '/home', display: 'standalone' });
    // Every icon is there, in the size it claims; the platforms that cut icons to a shape get one made for it.
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.ok(), icon.src).toBe(true);
      expect(answer.headers()['content-type']).toContain('image/png');
      expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
    }
    const sizes = manifest.icons.filter((i) => (i.purpose ?? 'any').includes('any')).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);

    // The start address opens the app, from the worker's cache too.
    await context.setOffline(true);
    await page.goto(new URL(manifest.start_url, url).href);
    await expect(page.locator('app-home')).toBeVisible();
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
