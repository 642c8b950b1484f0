import { expect, test, type Page } from './fixtures';

import { expectAccessible } from './accessibility';
import { createConsumer, signIn } from './helpers';

/** The toasts in the page (shown, or still leaving). */
const toasts = (page: Page) => page.locator('ion-toast');

/** The top toast comes to rest under the toolbar of the screen shown: its buttons stay free to tap. */
async function expectUnderToolbar(page: Page, screen: string) {
  // Polled: the toast slides in from above, and a screen coming in slides into place too.
  await expect
    .poll(async () => {
      const header = await page.locator(`${screen} > ion-header`).boundingBox();
      const toast = await toasts(page).locator('.toast-wrapper').boundingBox();
      return header && toast ? toast.y - (header.y + header.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'O que você procura?' });

test.describe("the consumer's road", () => {
  test('a sign-in refused by the form, then a good one: only "Você ganhou 10 pontos!" is shown', async ({
    page,
  }) => {
    const consumer = await createConsumer(page.request, 'Tânia Toast');
    await page.goto('/home');
    await page.getByRole('button', { name: /^Entrar/ }).click();
    await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill(consumer.email);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(toasts(page).locator('.toast-message')).toHaveText('Por favor, digite uma senha válidá!');
    await expectUnderToolbar(page, 'app-login-representative');
    await expectAccessible(page, 'the sign-in screen with its toast');

    // Signed in within the 5 s of the first toast: the points toast takes its place.
    await page.locator('input[type="password"]').fill(consumer.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Olá Tânia Toast')).toBeVisible();
    await expect(toasts(page)).toHaveCount(1);
    await expect(toasts(page).locator('.toast-message')).toHaveText('Você ganhou 10 pontos!');
    await expectUnderToolbar(page, 'app-home');
    await expectAccessible(page, 'the home screen with the points toast');
  });

  test('with the visit toast up on the store page, the back button still works', async ({ page }) => {
    const consumer = await createConsumer(page.request, 'Vítor Visita');
    await signIn(page, 'USER', consumer);
    await expect(toasts(page)).toHaveCount(0, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.locator('app-search ion-item').first().click();
    await expect(page).toHaveURL(/\/store$/);
    await expect(toasts(page).locator('.toast-message')).toHaveText('Parabéns você acaba de pontuar!!!');
    await expectUnderToolbar(page, 'app-store');
    await expectAccessible(page, 'the store page with the visit toast');
    // A real tap: it fails if the toast lies over the button.
    await page.locator('app-store').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/search$/);
  });

  test('after signing out and in again the home screen is new: empty search text, states asked again', async ({
    page,
  }) => {
    const consumer = await createConsumer(page.request, 'Sílvia Saída');
    await signIn(page, 'USER', consumer);
    await searchBox(page).fill('pizza');

    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Sair' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText('Deseja relamente sair?');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(searchBox(page)).toHaveValue('');

    await searchBox(page).fill('sorvete');
    const states = page.waitForRequest('**/api/state/list');
    await signIn(page, 'USER', consumer);
    await states;
    await expect(searchBox(page)).toHaveValue('');
    await expect(page.locator('d-select-city').getByRole('button', { name: /^Cidade/ })).toHaveText('Cidade');
  });

  test("the home screen's city selector finds the city typed, accents ignored", async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('combobox', { name: 'Estado' }).selectOption({ label: 'SP' });
    const field = page.locator('d-select-city').getByRole('button', { name: /^Cidade/ });
    await field.click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByText('Escolha a cidade', { exact: true }) });
    await dialog.getByPlaceholder('Digite o nome da cidade').locator('input').pressSequentially('aracatu');
    await expect(dialog.getByRole('listitem')).toHaveText(['Araçatuba']);
    await expectAccessible(page, 'the city dialog of the home screen');
    await dialog.getByRole('button', { name: 'Araçatuba' }).click();
    await expect(page.getByText('Você está em: Araçatuba')).toBeVisible();
    await expect(field).toHaveText('Araçatuba');
    await expectAccessible(page, 'the home screen with a city chosen');
  });
});
