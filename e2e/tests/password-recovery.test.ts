/*
 * Follows one forgotten password from the request for a code to the sign-in with the new one. The
 * codes are read from the mails the service writes to its outbox, so the journey alternates
 * between acting in the dialog and waiting for a mail. The wrong turns, an outdated code and two
 * unequal passwords, are taken on the way, and each must leave the dialog usable for the right
 * entry that follows.
 */
import { expect, test } from './fixtures';

import { PORT } from '../playwright.config';
import { expectAccessible } from './accessibility';
import { createConsumer } from './helpers';
import { codesSentTo } from './outbox';

/** Waits for the n-th recovery code e-mailed to the address. */
async function code(email: string, n: number): Promise<string> {
  // The polled callback also stores the list, so the last one read is at hand when the wait ends.
  // `n` counts from 1, oldest first: for 2 the wait needs at least two mails and `codes[1]` is
  // returned. The address must be new to the outbox, or older codes would shift the count.
  let codes: string[] = [];
  await expect.poll(async () => (codes = await codesSentTo(PORT, email)).length).toBeGreaterThanOrEqual(n);
  return codes[n - 1];
}

test('a consumer who forgot the password gets a code by e-mail, sets a new one and signs in with it', async ({
  page,
}) => {
  const consumer = await createConsumer(page.request, 'Rita Esquecida');
  await page.goto('/home');
  await page.getByRole('button', { name: /^Entrar/ }).click();
  await page.getByRole('button', { name: 'Esqueceu sua senha?' }).click();

  const dialog = page.locator('ion-modal password-recovery');
  await expect(dialog.locator('ion-title')).toHaveText('Recuperar senhaa');
  await expectAccessible(page, 'recuperar senha: e-mail');
  await dialog.getByRole('textbox', { name: 'Email' }).fill(consumer.email.toUpperCase());
  await dialog.getByRole('button', { name: 'Enviar código' }).click();
  await expect(dialog.getByText('Digite o código que enviamos para o seu e-mail.')).toBeVisible();
  await expectAccessible(page, 'recuperar senha: código');
  const first = await code(consumer.email, 1);

  // A new code replaces the first one.
  await dialog.getByRole('button', { name: 'Reenviar código' }).click();
  const second = await code(consumer.email, 2);
  const field = dialog.getByRole('spinbutton', { name: 'Código' });
  // Two codes may happen to be equal; the first would then be accepted and no error would appear,
  // so the check is skipped.
  if (first !== second) {
    await field.fill(first);
    await dialog.getByRole('button', { name: 'Confirmar código' }).click();
    await expect(dialog.getByRole('alert')).toContainText('Código incorreto.');
  }
  await field.fill(second);
  await dialog.getByRole('button', { name: 'Confirmar código' }).click();

  await expect(dialog.getByRole('button', { name: 'Confirmar nova senha' })).toBeVisible();
  await dialog.locator('input[type="password"]').nth(0).fill('Lembrei99');
  await dialog.locator('input[type="password"]').nth(1).fill('Lembrei98');
  await dialog.getByRole('button', { name: 'Confirmar nova senha' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'As senhas não são iguais. Digite a mesma senha nos dois campos.',
  );
  await expectAccessible(page, 'recuperar senha: nova senha');
  // Only the repetition is corrected; the first field must have kept its value through the error.
  await dialog.locator('input[type="password"]').nth(1).fill('Lembrei99');
  await dialog.getByRole('button', { name: 'Confirmar nova senha' }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'Senha alterada! Faça seu login com a nova senha.',
  );
  // Needed before the password is typed below: that selector covers the whole page and would also
  // find the fields of a dialog still open.
  await expect(dialog).toHaveCount(0);

  // The form waits with the e-mail; the new password signs in, typed with capitals as before.
  await expect(page.getByRole('textbox', { name: 'Seu Email/ID' })).toHaveValue(consumer.email);
  await page.locator('input[type="password"]').fill('LEMBREI99');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Olá Rita Esquecida')).toBeVisible();
});
