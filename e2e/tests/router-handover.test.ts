import { expect, test, type Page } from './fixtures';

// A launch at /home shows the home screen before the router is loaded; the router comes a moment later
// (at the first touch, or by itself) and takes the screen shown as its first page. Any other address
// loads the router at once.

const shellGone = (page: Page) => expect(page.locator('#shell')).toHaveCount(0);

/** The router has navigated: it keeps its navigation's number in the page's history entry. */
const routed = (page: Page) =>
  page.evaluate(() => typeof (history.state as { navigationId?: number } | null)?.navigationId === 'number');

test.describe("the router's hand-over", () => {
  test('a tap before the router is in opens its screen once it comes; back is the same home', async ({
    page,
  }) => {
    await page.goto('/home');
    await shellGone(page);
    await expect(page.getByRole('button', { name: 'Cadastre-se' })).toBeVisible();
    // The home screen drawn before the router, marked to be known again.
    await page.locator('app-home').evaluate((home) => home.setAttribute('data-first', ''));

    // Every script asked for from now on (the router's among them) waits until it is let through.
    let held = 0;
    let letThrough = () => {};
    const through = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route('**/*.js', async (route) => {
      held++;
      await through;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Cadastre-se' }).click();
    await expect.poll(() => held).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-register')).toHaveCount(0);
    expect(await routed(page)).toBe(false);
    letThrough();

    await expect(page).toHaveURL(/\/register$/);
    await expect(page.locator('ion-title').getByText('Cadastre-se')).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Cadastre-se' })).toBeVisible();
    // One home screen all along: the router took the one shown, nothing was made again.
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-home[data-first]')).toBeVisible();

    // The browser's back button goes through the router too.
    await page.getByRole('button', { name: 'Cadastre-se' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home[data-first]')).toBeVisible();
  });

  test('untouched, the router comes by itself, and the first tap opens at once', async ({ page }) => {
    await page.goto('/home');
    await shellGone(page);
    await expect.poll(() => routed(page), { timeout: 10_000 }).toBe(true);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/loginRepresentative$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);
  });

  test('another address loads the router at once: the home, a screen and back', async ({ page }) => {
    await page.goto('/favorites');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Cadastre-se' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Cadastre-se' })).toBeVisible();
  });
});
