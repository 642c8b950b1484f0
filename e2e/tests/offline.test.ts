import { expect, test, type BrowserContext, type Page } from './fixtures';

import { expectAccessible } from './accessibility';
import {
  DEMO_ACCOUNTS,
  DEMO_CITY,
  closeAlert,
  createConsumer,
  localStore,
  signIn,
  signInWithToken,
  storageKey,
} from './helpers';
import { appCached } from './service-worker';

test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'Sem conexão com a internet.';

/** A first visit: the worker takes over and keeps the app's shell in its cache. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
  await appCached(page);
}

/**
 * The connection back: the browser says so at once, the worker's own requests a moment later; wait until
 * a request through the worker is answered (one the worker keeps no copy of), as a user would wait for
 * the bars of the phone.
 */
async function backOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await expect
    .poll(() =>
      page.evaluate(() =>
        fetch('/api/city?city=3537305').then(
          (r) => r.ok,
          () => false,
        ),
      ),
    )
    .toBe(true);
}

/** The result rows of the search screen. */
const results = (page: Page) => page.locator('app-search ion-item');

test.describe('without a connection', () => {
  test('the app starts, and sign-in and a list say there is no connection until it is back', async ({
    page,
    context,
  }) => {
    const account = await createConsumer(page.request, 'Olga Offline');
    await firstVisit(page);
    const worker = await page.request.get('/ngsw-worker.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await page.getByRole('button', { name: /^Entrar/ }).click();
    await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill(account.email);
    await page.locator('input[type="password"]').fill(account.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'sign-in without a connection');
    await closeAlert(page, 'KLO', OFFLINE);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Back online, the same form signs in.
    await backOnline(context, page);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByText(`Olá ${account.name}`)).toBeVisible();

    // The connection goes again: the store list says so, once, and shows no rows.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'store list without a connection');
    await closeAlert(page, 'KLO', OFFLINE);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
    // In place of the empty text, why the list is empty; no spinner goes on waiting.
    await expect(page.locator('app-search .empty')).toHaveText(OFFLINE);
    await expect(page.locator('app-search .waiting')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('search-offline.png') });

    // Back online, a pull to refresh brings the stores.
    await backOnline(context, page);
    await page.mouse.move(195, 200);
    await page.mouse.down();
    await page.mouse.move(195, 600, { steps: 20 });
    await page.mouse.up();
    await expect(results(page).first()).toBeVisible();
    // (The home behind the list is drawn again when it shows.)
    await expect(page.getByText(OFFLINE).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the ranking says there is no connection, with nothing left loading, and loads once it is back', async ({
    page,
    context,
  }) => {
    await signInWithToken(page, 'USER');
    await page.goto('/home');
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.USER.name}`)).toBeVisible();
    await appCached(page);
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Ranking' }).click();
    const rank = page.locator('app-rank');
    await expect(rank.getByRole('button', { name: 'Confirmar' })).toBeVisible();

    await context.setOffline(true);
    await rank.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'ranking without a connection');
    await page.screenshot({ path: test.info().outputPath('ranking-offline.png') });
    await closeAlert(page, 'KLO', OFFLINE);
    // The overlay is gone and the contest choice stays, ready to confirm again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rank.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    await expect(rank.locator('ion-item h2')).toHaveCount(0);

    await backOnline(context, page);
    await rank.getByRole('button', { name: 'Confirmar' }).click();
    await expect(rank.locator('ion-item h2').first()).toHaveText(/^.+ - 1º Lugar$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the signed-in consumer reopens the app offline: their home and points, and the service back takes over', async ({
    page,
    context,
  }) => {
    const { name } = DEMO_ACCOUNTS.USER;
    await firstVisit(page);
    await signIn(page, 'USER');
    const points = page.locator('app-home .points');
    await expect(points.first()).toHaveText(/^Mensal: \d+ Pontos$/);
    // The toast of the day's sign-in points is over, and the record shown counts them.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    const shown = await points.allInnerTexts();
    const { access_token: token, user_data: kept } = await localStore(page);
    expect(token).toBeTruthy();
    // Only what the home shows is written to the phone.
    expect(kept).toContain(name);
    expect(kept).not.toContain(DEMO_ACCOUNTS.USER.email);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(`Olá ${name}`)).toBeVisible();
    await expect(points).toHaveText(shown);
    await expect(page.getByText(`Você está em: ${DEMO_CITY.name}`)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Entrar/ })).toHaveCount(0);
    await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('d-select-city .why')).toHaveText(
      `${OFFLINE} A cidade pode ser escolhida quando a conexão voltar.`,
    );
    await expectAccessible(page, 'signed-in home launched without a connection');
    await page.screenshot({ path: test.info().outputPath('home-offline-signed-in.png') });

    // What needs the service says there is no connection.
    await page.getByRole('button', { name: 'Ver Perfil' }).first().click();
    await closeAlert(page, 'KLO', OFFLINE);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    await closeAlert(page, 'KLO', OFFLINE);
    await page.locator('app-search').getByRole('button', { name: 'Voltar' }).click();
    expect((await localStore(page)).access_token).toBe(token);

    // Back online, the service's record takes over: the profile opens.
    const restored = page.waitForResponse((r) => r.url().includes('/api/login/me') && r.ok(), {
      timeout: 30_000,
    });
    await backOnline(context, page);
    await restored;
    await expect(page.locator('d-select-city .why')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ver Perfil' }).first().click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('app-profile').getByText(name, { exact: false })).toBeVisible();
  });

  test('a launch without a connection and nothing kept keeps the token and signs in when the connection is back', async ({
    page,
    context,
  }) => {
    const account = await createConsumer(page.request, 'Otávio Offline');
    await firstVisit(page);
    await signIn(page, 'USER', account);
    const { access_token: token } = await localStore(page);
    expect(token).toBeTruthy();
    // As a phone whose app was signed in before the record was kept.
    await page.evaluate((key) => localStorage.removeItem(key), storageKey('user_data'));

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(OFFLINE);
    await expectAccessible(page, 'home launched without a connection');
    await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
    expect((await localStore(page)).access_token).toBe(token);

    // The app tries again by itself: at once, and paced while the service does not answer yet.
    await context.setOffline(false);
    await expect(page.getByText(`Olá ${account.name}`)).toBeVisible({ timeout: 30_000 });
  });
});
