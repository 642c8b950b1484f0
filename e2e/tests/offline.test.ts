import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app starts without a connection and shows the home screen', async ({
  page,
  context,
}) => {
  await page.goto('/home');
  await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
  // The worker is active once it has fetched the app's shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker sets itself up at the first load it serves, and keeps the app's shell in a cache.
  await page.reload();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            if (!name.includes(':app:cache')) continue;
            const cache = await caches.open(name);
            if (await cache.match('/index.html')) return true;
          }
          return false;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
  const worker = await page.request.get('/ngsw-worker.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
  await expect(page.locator('app-home')).toBeVisible();
});
