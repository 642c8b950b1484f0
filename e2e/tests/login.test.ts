/*
 * Drives the sign-in form through a refused password, an empty form and credentials typed in
 * capitals. The form is reached from the home screen, either as a consumer or through the
 * representative's menu entry, and the credentials travel as headers of the `/api/login` request.
 * The tests therefore watch that request or its answer as well as the screen.
 */
import { expect, test } from './fixtures';

import { DEMO_ACCOUNTS, DEMO_PASSWORD, createConsumer } from './helpers';

test.describe('sign-in screen', () => {
  test('a wrong password shows the alert of the sign-in and keeps the form', async ({ page }) => {
    // Failed sign-ins count against an e-mail: use one of the test's own.
    const consumer = await createConsumer(page.request);
    await page.goto('/home');
    await page.getByRole('button', { name: /^Entrar/ }).click();
    await expect(page).toHaveURL(/\/loginRepresentative$/);
    await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill(consumer.email);
    await page.locator('input[type="password"]').fill('senha-errada');
    // Animations at a fifth of their speed: the alert is closed while the loading overlay is still leaving.
    const cdp = await page.context().newCDPSession(page);
    // The domain has to be enabled for the rate to take effect. At 0.2 an animation of 200 ms
    // lasts a full second, long enough for the two overlays to overlap. Set only now, it leaves
    // the steps before the submit at normal speed.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    const answer = page.waitForResponse('**/api/login');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    expect((await answer).status()).toBeGreaterThanOrEqual(400);
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-title')).toHaveText('KLO');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Por favor, verifique seus dados, sua conexão com a internet e tente novamente',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/loginRepresentative$/);
    // The alert and the loading overlay must both have left before the outlet is checked, as
    // `aria-hidden` rightly stays on it while either is up.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both gone, the screen is given back to screen readers.
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(page.getByRole('textbox', { name: 'Seu Email/ID' })).toHaveValue(consumer.email);
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  });

  test('an empty form only tells to type the e-mail', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: /^Entrar/ }).click();
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // The locator accepts a single toast, so a second message beside this one would fail the
    // check.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Por favor, digite um email válido!');
  });

  test('an e-mail and a password typed with capitals are sent in lower case', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Representante', exact: true }).click();
    await expect(page.locator('app-login-representative ion-title')).toHaveText('Representante');
    await expect(page.getByText('Para mais informações acesse:')).toBeVisible();
    await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill('RepresentANTE@KLO.app');
    // The headers are compared with `DEMO_PASSWORD` unchanged, so that constant must itself be in
    // lower case for this test to hold.
    await page.locator('input[type="password"]').fill(DEMO_PASSWORD.toUpperCase());
    const signIn = page.waitForRequest('**/api/login');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const headers = (await signIn).headers();
    // Playwright gives header names in lower case, however the app spells them.
    expect([headers['email'], headers['password'], headers['usertype']]).toEqual([
      DEMO_ACCOUNTS.REPRESENTATIVE.email,
      DEMO_PASSWORD,
      'REPRESENTATIVE',
    ]);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.REPRESENTATIVE.name}`)).toBeVisible();
  });
});
