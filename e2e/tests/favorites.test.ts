import { expect, test, type Page } from './fixtures';

import { signIn, tokenFor } from './helpers';

/** The demo consumer starts the journey without favourites (a retry finds the first run's). */
async function clearFavorites(page: Page): Promise<void> {
  const token = await tokenFor(page.request, 'USER');
  const headers = { access_token: token };
  const ids = (await (await page.request.get('/api/user/favorites/ids', { headers })).json()) as string[];
  for (const id of ids) await page.request.delete(`/api/user/favorites?store=${id}`, { headers });
}

test.describe('favourite stores', () => {
  test('the demo consumer marks two favourites, from a search row and a store page, and finds them', async ({
    page,
  }) => {
    await clearFavorites(page);
    await signIn(page, 'USER');
    await page.getByRole('searchbox', { name: 'O que você procura?' }).fill('pizza');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const rows = page.locator('app-search .row');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeGreaterThanOrEqual(2);

    // The first row's heart: the row itself is not opened.
    const firstName = (await rows.nth(0).locator('h2').innerText()).trim();
    const heart = rows.nth(0).getByRole('button', { name: 'Adicionar aos favoritos' });
    const put = page.waitForResponse(
      (r) => r.url().includes('/api/user/favorites?store=') && r.request().method() === 'PUT',
    );
    await heart.click();
    expect((await put).status()).toBe(200);
    await expect(rows.nth(0).getByRole('button', { name: 'Remover dos favoritos' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page).toHaveURL(/\/search$/);

    // The second from its page.
    const secondName = (await rows.nth(1).locator('h2').innerText()).trim();
    await rows.nth(1).locator('ion-item').click();
    await expect(page).toHaveURL(/\/store$/);
    const storeHeart = page
      .locator('app-store ion-toolbar')
      .getByRole('button', { name: 'Adicionar aos favoritos' });
    await storeHeart.click();
    await expect(
      page.locator('app-store ion-toolbar').getByRole('button', { name: 'Remover dos favoritos' }),
    ).toBeVisible();
    await page.locator('app-store').getByRole('button', { name: 'Voltar' }).click();
    await page.locator('app-search').getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Meus Favoritos' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    const names = page.locator('app-favorites store-row h2');
    const expected = [firstName, secondName].sort((a, b) =>
      a.localeCompare(b, 'pt-BR', { sensitivity: 'base' }),
    );
    await expect(names).toHaveText(expected, { ignoreCase: true });

    // Kept by the service: another sign-in (another phone) sees them too.
    const token = await tokenFor(page.request, 'USER');
    const answer = await page.request.get('/api/user/favorites', { headers: { access_token: token } });
    expect(((await answer.json()) as { name: string }[]).map((s) => s.name.toLowerCase())).toEqual(
      expected.map((n) => n.toLowerCase()),
    );

    // A heart taken off here leaves the row until the list is asked again.
    await page
      .locator('app-favorites .row')
      .first()
      .getByRole('button', { name: 'Remover dos favoritos' })
      .click();
    await expect(
      page.locator('app-favorites').getByRole('button', { name: 'Adicionar aos favoritos' }),
    ).toHaveCount(1);
    await page.locator('app-favorites').getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Meus Favoritos' }).click();
    await expect(names).toHaveText([expected[1]], { ignoreCase: true });
  });
});
