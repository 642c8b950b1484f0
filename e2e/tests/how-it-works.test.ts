/*
 * Opens the dialog with the points rules from its two entrances, the consumer's sign-in panel and
 * the profile. The first test reads the rules and notes in full and then goes on to the
 * registration; the second only makes sure the same four rules appear. Accessibility is checked
 * after the content is visible, so that the check does not run on a half-opened dialog.
 */
import { expect, test } from './fixtures';

import { expectAccessible } from './accessibility';
import { signIn } from './helpers';

test.describe('"Como Funciona?"', () => {
  test("opens from the consumer's sign-in panel with the points and the notes, and the panel leads to the registration", async ({
    page,
  }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: /^Entrar/ }).click();
    await expect(page.getByRole('heading', { name: 'Faça seu login' })).toBeVisible();
    await expectAccessible(page, 'entrar como consumidor');
    await page.getByRole('button', { name: 'Como Funciona?' }).click();

    const dialog = page.locator('ion-modal how-it-works, ion-modal').filter({ hasText: 'Como Funciona?' });
    await expect(dialog.locator('ion-title')).toHaveText('Como Funciona?');
    const rules = dialog.locator('.rules li');
    // One pattern per rule, in order. The start anchor keeps `10 pontos` from matching a rule of
    // 100, and `\s*` allows for whatever white space separates the amount from its text.
    await expect(rules).toHaveText([
      /^10 pontos\s*pelo seu acesso diário/,
      /^10 pontos\s*por loja que você visitar.*por loja e por dia/,
      /^50 pontos\s*por loja que você compartilhar.*por loja e por dia/,
      /^100 pontos\s*por indicar o aplicativo.*com o seu número.*10% de todos os pontos/,
    ]);
    await expect(dialog.locator('.notes li')).toHaveCount(3);
    await expect(dialog.locator('.notes li').nth(2)).toContainText('Apple e o Google');
    await expectAccessible(page, 'como funciona');
    await dialog.getByRole('button', { name: 'Entendi' }).click();
    // The dialog must be gone before the button of the panel beneath it is clicked.
    await expect(dialog.locator('.rules')).toHaveCount(0);

    await page.getByRole('button', { name: 'Cadastre-se' }).click();
    await expect(page).toHaveURL(/\/register$/);
  });

  test('opens from the profile', async ({ page }) => {
    await signIn(page, 'USER');
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await page.getByRole('button', { name: 'Como Funciona?' }).click();
    await expect(page.locator('ion-modal .rules li')).toHaveCount(4);
    await expectAccessible(page, 'como funciona no perfil');
  });
});
