import { expect, test } from './fixtures';

import { DEMO_ACCOUNTS, DEMO_CITY, localStore, signInWithToken, storeBeforeLoad } from './helpers';

test.describe('launch', () => {
  test('without a token opens the home screen, signed out, without errors', async ({ page }) => {
    // Errors include what the service's Content-Security-Policy blocks (an inline handler, a script).
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const me = page.waitForRequest('**/api/login/me', { timeout: 2000 }).catch(() => null);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('KLO - APP ZARPOLI')).toBeVisible();
    // The brand colour reaches the title bar (the theme's stylesheet was applied).
    await expect(page.locator('ion-toolbar').first()).toHaveCSS('--ion-color-base', '#0d4175');
    expect(await me).toBeNull();
    expect(await localStore(page)).not.toHaveProperty('access_token');
    expect(errors).toEqual([]);
  });

  test('at another address still opens the home screen', async ({ page }) => {
    await page.goto('/rank');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('KLO - APP ZARPOLI')).toBeVisible();
  });

  test("a demo consumer's stored token restores the sign-in with the consumer's city", async ({ page }) => {
    const token = await signInWithToken(page, 'USER');
    const me = page.waitForResponse('**/api/login/me');
    await page.goto('/');
    expect((await me).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.USER.name}`)).toBeVisible();
    await expect(page.getByText(DEMO_CITY.name).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect
      .poll(() => localStore(page))
      .toMatchObject({ access_token: token, city_id: DEMO_CITY._id, state_id: DEMO_CITY.state });
  });

  test('a refused token ends signed out with the local store emptied', async ({ page }) => {
    await storeBeforeLoad(page, {
      access_token: 'token-que-o-servico-nao-conhece',
      city_id: DEMO_CITY._id,
      state_id: DEMO_CITY.state,
      confirmVisit: '2026-01-01T12:00:00.000Z',
    });
    const me = page.waitForResponse('**/api/login/me');
    await page.goto('/');
    expect((await me).status()).toBe(401);
    await expect.poll(() => localStore(page)).toEqual({});
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByText(/^Olá /)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
