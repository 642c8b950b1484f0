import { expect, type Page } from './fixtures';

/**
 * After the page's first load: waits until the app's service worker controls the page and keeps the app's
 * shell in its cache, so that the app starts without a connection. The worker sets itself up at the first
 * load it serves, hence the reload.
 */
export async function appCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          for (const name of await caches.keys()) {
            if (!name.includes(':app:cache')) continue;
            if (await (await caches.open(name)).match('/index.html')) return true;
          }
          return false;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}
