/** A store as the service answers it. */
type StoreRecord = Record<string, unknown> & { name?: string; openingHours?: Record<string, unknown> };
import { expect, test, type Page } from './fixtures';

import { signIn, tokenFor } from './helpers';

const STORE = 'Ótica Visão';

/** The demo store starts closed on Sundays (a retry finds the first run's hours). */
async function closedOnSunday(page: Page): Promise<void> {
  const token = await tokenFor(page.request, 'SHOPMAN');
  const headers = { access_token: token };
  const me = (await (await page.request.get('/api/login/me', { headers })).json()) as { _id: string };
  const stores = (await (
    await page.request.get(`/api/shopman/stores?shopman=${me._id}`, { headers })
  ).json()) as StoreRecord[];
  const store = stores.find((s) => s.name === STORE)!;
  const openingHours = { ...store.openingHours, sun: [] };
  const saved = await page.request.put('/api/store', {
    headers,
    data: { store: { ...store, openingHours } },
  });
  expect(saved.ok()).toBe(true);
}

test.describe('opening hours', () => {
  test('the demo advertiser opens a store on Sundays and sees "Aberto agora" at a fixed clock', async ({
    page,
  }) => {
    await closedOnSunday(page);
    // Sunday 3 January 2027, 15:00 in São Paulo.
    await page.clock.install({ time: new Date('2027-01-03T18:00:00Z') });
    await signIn(page, 'SHOPMAN');
    await page.getByRole('button', { name: 'Minhas Lojas' }).click();
    await page.locator('app-my-store store-row').filter({ hasText: STORE }).click();
    const storePage = page.locator('app-store');
    await expect(storePage.getByText('Fechado · abre amanhã às 09:00')).toBeVisible();

    await page.getByRole('button', { name: 'Editar Loja' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Horários de funcionamento' });
    await expect(dialog.getByRole('switch', { name: 'Informar' })).toBeChecked();
    const sunday = dialog.getByRole('switch', { name: 'Domingo' });
    await sunday.scrollIntoViewIfNeeded();
    await sunday.click();
    await expect(sunday).toBeChecked();
    await dialog.getByLabel('Fecha domingo 1').fill('20:00');
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/store'));
    await dialog.getByRole('button', { name: 'Atualizar' }).click();
    expect((await saved).postDataJSON().store.openingHours.sun).toEqual([['08:00', '20:00']]);
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText('Loja atualizada com sucesso!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(storePage.getByText('Aberto agora · fecha às 20:00')).toBeVisible();
    // The free text stays as it was, shown too.
    await expect(storePage.getByText('Segunda a sexta, das 9h às 18h; sábado, das 9h às 13h')).toBeVisible();

    // The page follows the clock: at 20:00 it closes.
    await page.clock.fastForward('05:00:30');
    await expect(storePage.getByText('Fechado · abre amanhã às 09:00')).toBeVisible();
  });

  test('overlapping hours are refused before anything is sent', async ({ page }) => {
    await signIn(page, 'SHOPMAN');
    await page.getByRole('button', { name: 'Minhas Lojas' }).click();
    await page.locator('app-my-store store-row').filter({ hasText: 'Calçados Passo Certo' }).click();
    await page.getByRole('button', { name: 'Editar Loja' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Horários de funcionamento' });
    await dialog.getByRole('button', { name: 'Outro horário (segunda)' }).click();
    let sent = false;
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/store')) sent = true;
    });
    await dialog.getByLabel('Abre segunda 2').fill('17:00');
    await dialog.getByLabel('Fecha segunda 2').fill('19:00');
    await dialog.getByRole('button', { name: 'Atualizar' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText('Os horários de segunda se sobrepõem.');
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(sent).toBe(false);
  });
});
