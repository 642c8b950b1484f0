import { expect, test, type Page } from './fixtures';

import { DEMO_CITY, chooseCity, signIn, scrollTo } from './helpers';

/** The result rows of the search screen. */
const rows = (page: Page) => page.locator('app-search ion-item');

/** Pulls the screen down from near its top, as a thumb does. */
async function pullToRefresh(page: Page) {
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 600, { steps: 20 });
  await page.mouse.up();
}

/** The next store search request, with its query keys. */
async function nextFind(page: Page) {
  const request = await page.waitForRequest('**/api/store/find?**');
  const url = new URL(request.url());
  return {
    city: url.searchParams.get('city'),
    query: url.searchParams.get('query'),
    page: url.searchParams.get('page'),
    raw: url.search,
  };
}

test.describe('store search', () => {
  test('signed out, the search asks to sign in', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText('Realize seu login.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a consumer searches another city, then its own with paging, refresh and a store', async ({
    page,
  }) => {
    await signIn(page, 'USER');

    // Another city picked in the selector directs the search there.
    await page.getByRole('combobox', { name: 'Estado' }).selectOption({ label: 'SP' });
    await expect(page.getByText('Você está em:', { exact: true })).toBeVisible();
    const cityField = page.locator('d-select-city').getByRole('button', { name: /^Cidade/ });
    await chooseCity(page, cityField, 'Birigui', 'birig');
    await expect(page.getByText('Você está em: Birigui')).toBeVisible();
    const search = page.getByRole('searchbox', { name: 'O que você procura?' });
    await search.fill('calçados');
    let find = nextFind(page);
    await page.getByRole('button', { name: 'Buscar' }).click();
    const birigui = await find;
    expect(birigui.city).not.toBe(DEMO_CITY._id);
    expect([birigui.query, birigui.page]).toEqual(['calçados', '1']);
    expect(birigui.raw).toContain('query=cal%C3%A7ados');
    await expect(page.getByText('Nenhum resultado foi encontrado.')).toBeVisible();

    // Back home the text is still there; the consumer's own city again, by the selector.
    await page.locator('app-search').getByRole('button', { name: 'Voltar' }).click();
    await expect(search).toHaveValue('calçados');
    await chooseCity(page, cityField, DEMO_CITY.name);
    await expect(page.getByText(`Você está em: ${DEMO_CITY.name}`)).toBeVisible();
    find = nextFind(page);
    await page.getByRole('button', { name: 'Buscar' }).click();
    expect(await find).toMatchObject({ city: DEMO_CITY._id, query: 'calçados', page: '1' });
    await expect(rows(page).first()).toBeVisible();

    // Every store of the city, 20 at a time: page 2 only once the user scrolls, since 20 rows fill the
    // phone's screen.
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/store/find?')) pagesAsked.push(new URL(r.url()).searchParams.get('page')!);
    });
    await page.locator('app-search').getByRole('button', { name: 'Voltar' }).click();
    find = nextFind(page);
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    expect(await find).toMatchObject({ city: DEMO_CITY._id, query: '', page: '1' });
    await expect(rows(page)).toHaveCount(20);
    await page.waitForTimeout(1000);
    expect(pagesAsked).toEqual(['1']);
    find = nextFind(page);
    await scrollTo(page, 'app-search', 'end');
    expect(await find).toMatchObject({ city: DEMO_CITY._id, query: '', page: '2' });
    await expect(rows(page)).toHaveCount(40);
    await expect(page.getByText('Loja Patrocionadora').first()).toBeAttached();

    // A pull to refresh while page 3 is still on its way: page 1 again, and the late page 3 is not added
    // to it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/store/find?**page=3**', async (route) => {
      await held;
      await route.continue();
    });
    find = nextFind(page);
    await scrollTo(page, 'app-search', 'end');
    expect(await find).toMatchObject({ page: '3' });
    await scrollTo(page, 'app-search', 'top');
    find = nextFind(page);
    await pullToRefresh(page);
    expect(await find).toMatchObject({ city: DEMO_CITY._id, page: '1' });
    await expect(page.locator('app-search ion-refresher.refresher-active')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(20);
    release();
    await page.waitForTimeout(1000);
    await expect(rows(page)).toHaveCount(20);
    // The next scroll goes on from the refreshed list.
    find = nextFind(page);
    await scrollTo(page, 'app-search', 'end');
    expect(await find).toMatchObject({ page: '2' });
    await expect(rows(page)).toHaveCount(40);
    await scrollTo(page, 'app-search', 'top');

    // A tap opens the store's page.
    const first = rows(page).first();
    const name = (await first.locator('h2').innerText()).trim();
    await first.click();
    await expect(page).toHaveURL(/\/store$/);
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(page.getByText(new RegExp(escaped, 'i')).first()).toBeVisible();
  });

  test('every store of the city stays reachable after a refresh at the end of the list', async ({ page }) => {
    await signIn(page, 'USER');
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    await expect(rows(page)).toHaveCount(20);
    const scrollToEnd = async (count: number) => {
      for (const expected of [40, 57].filter((n) => n <= count)) {
        await scrollTo(page, 'app-search', 'end');
        await expect(rows(page)).toHaveCount(expected);
      }
    };
    await scrollToEnd(57);
    await expect(page.locator('app-search ion-infinite-scroll')).toHaveCount(0);

    await scrollTo(page, 'app-search', 'top');
    const find = nextFind(page);
    await pullToRefresh(page);
    expect(await find).toMatchObject({ city: DEMO_CITY._id, page: '1' });
    await expect(rows(page)).toHaveCount(20);
    await expect(page.locator('app-search ion-refresher.refresher-active')).toHaveCount(0);

    await scrollToEnd(57);
    const names = await rows(page).locator('h2').allInnerTexts();
    expect(new Set(names).size).toBe(57);
  });

  test("a representative who picked no city searches the first of the representative's cities", async ({
    page,
  }) => {
    await signIn(page, 'REPRESENTATIVE');
    const find = nextFind(page);
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    expect(await find).toMatchObject({ city: DEMO_CITY._id, query: '', page: '1' });
    await expect(rows(page).first()).toBeVisible();
  });
});
