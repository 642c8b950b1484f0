import { expect, test, type APIRequestContext, type Locator, type Page, type Request } from './fixtures';

import { DEMO_ACCOUNTS, DEMO_CITY, closeAlert, scrollTo, signInWithToken, storeBeforeLoad } from './helpers';

const VISIT_TOAST = 'Parabéns você acaba de pontuar!!!';
const SHARE_WARNING = 'Aviso: Os prêmios só serão entregues se forem comprovados os compartilhamentos.';
const CREDIT_WARNING = 'Os pontos serão excluidos caso não se confirme o compartilhamento';

/**
 * A consumer of the demo city of their own, so that no other test has already earned today's visit or
 * share points of the same store. Answers the access token.
 */
async function newConsumer(request: APIRequestContext): Promise<string> {
  const tag = `${Date.now()}${Math.random().toString(36).slice(2, 7)}`;
  const answer = await request.post('/api/login/new', {
    data: {
      user: {
        name: 'Lucas Loja Teste',
        email: `loja.${tag}@exemplo.com.br`,
        password: 'segredo1',
        phone: '(18) 99876-0000',
        mainAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
        actingAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
        address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
        indicatedBy: null,
      },
    },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

async function monthPoints(request: APIRequestContext, token: string): Promise<number> {
  const me = await request.get('/api/login/me', { headers: { access_token: token } });
  expect(me.ok()).toBe(true);
  return ((await me.json()) as { points: { month: number } }).points.month;
}

/** Every request the page sends to a path of this form, from now on. */
function watch(page: Page, path: string | RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    const sent = new URL(r.url()).pathname;
    if (typeof path === 'string' ? sent === path : path.test(sent)) seen.push(r);
  });
  return seen;
}

interface ListedStore {
  _id: string;
  name: string;
  prizes?: string[];
  shopMan?: string;
}

/** A sponsoring store of the demo city, as the search lists it; with an owner when asked. */
async function sponsoringStore(request: APIRequestContext, withOwner = false): Promise<ListedStore> {
  const answer = await request.get(`/api/store/find?city=${DEMO_CITY._id}&query=&page=1`);
  expect(answer.ok()).toBe(true);
  const stores = (await answer.json()) as ListedStore[];
  const found = stores.find((s) => (s.prizes?.length ?? 0) > 0 && (!withOwner || !!s.shopMan));
  expect(found, 'a sponsoring store in the demo data').toBeTruthy();
  return found!;
}

/** The name as the screens show it, whatever the case of each word. */
const shownName = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

/** From the home screen: lists the city's stores and opens this one from the results. */
async function openStore(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await tapResult(page, name);
}

async function tapResult(page: Page, name: string): Promise<void> {
  const row = page
    .locator('app-search')
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: shownName(name) }) });
  await expect(row).toContainText('Loja Patrocionadora');
  await row.click();
  await expect(page).toHaveURL(/\/store$/);
  await expect(storePage(page).getByRole('heading', { name: shownName(name), level: 1 })).toBeVisible();
}

const storePage = (page: Page) => page.locator('app-store');

/** The app's own back button of the screen shown now. */
async function back(page: Page, screen: string) {
  await page.locator(screen).getByRole('button', { name: 'Voltar' }).first().click();
}

test.describe('store page', () => {
  test('a consumer of the city earns the visit once, shares on WhatsApp and wins 100 points', async ({
    page,
    context,
  }) => {
    // The share window opens WhatsApp's own address; answer it here, as there is no internet.
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    const token = await newConsumer(page.request);
    await storeBeforeLoad(page, { access_token: token });
    const visits = watch(page, '/api/user/storepoints');
    const shareClaims = watch(page, '/api/user/sharepoints');
    await page.clock.install();
    await page.goto('/home');
    await expect(page.getByText('Olá Lucas Loja Teste')).toBeVisible();

    const { name } = await sponsoringStore(page.request);
    await openStore(page, name);
    const toast = page.locator('ion-toast').getByText(VISIT_TOAST);
    await expect(toast).toBeVisible();
    await expect(storePage(page).getByText('Prêmios Oferecidos:')).toBeVisible();
    await page.clock.fastForward(6000);
    await expect(toast).toHaveCount(0);

    // Back to the results and into the same store: reported again, refused by the service, no toast.
    await back(page, 'app-store');
    await expect(page).toHaveURL(/\/search$/);
    const refused = page.waitForResponse((r) => r.url().includes('/api/user/storepoints'));
    await tapResult(page, name);
    expect((await refused).status()).toBe(409);
    await storePage(page).getByRole('button', { name: 'Produtos/Serviços' }).click();
    await expect(page.locator('ion-modal').getByText('Produtos/Serviços', { exact: true })).toBeVisible();
    await expect(toast).toHaveCount(0);
    await page.locator('ion-modal').getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('ion-modal').getByText('Produtos/Serviços', { exact: true })).toHaveCount(0);
    expect(visits).toHaveLength(2);

    const before = await monthPoints(page.request, token);
    const popup = page.waitForEvent('popup');
    await storePage(page).getByRole('button', { name: 'Compartilhar no WhatsApp' }).click();
    await closeAlert(page, 'KLO', SHARE_WARNING);
    const shareWindow = await popup;
    const shared = new URL(shareWindow.url());
    expect(shared.origin + shared.pathname).toBe('https://api.whatsapp.com/send');
    expect(shared.searchParams.get('text')).toMatch(
      /^Dica: baixe o aplicativo KLO .+ https?:\/\/\S+\/baixeJA$/,
    );
    await shareWindow.close();

    expect(shareClaims).toHaveLength(0);
    await page.clock.fastForward(10_000);
    await closeAlert(page, 'KLO', CREDIT_WARNING);
    await expect(page.locator('ion-toast').getByText('Você ganhou 100 pontos!')).toBeVisible();
    // One claim right after the warning and one after the share; the service credits one.
    const claimed = shareClaims.map((r) => new URL(r.url()).search);
    expect(claimed).toHaveLength(2);
    expect(claimed[0]).toMatch(/^\?store=.+/);
    expect(claimed[1]).toBe(claimed[0]);
    expect(await monthPoints(page.request, token)).toBe(before + 100);

    await back(page, 'app-store');
    await expect(page).toHaveURL(/\/search$/);
    await back(page, 'app-search');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(`Mensal: ${before + 100} Pontos`)).toBeVisible();
  });

  test('a representative sees the store manager buttons and the owner panel', async ({ page }) => {
    await signInWithToken(page, 'REPRESENTATIVE');
    const visits = watch(page, '/api/user/storepoints');
    await page.goto('/home');
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.REPRESENTATIVE.name}`)).toBeVisible();
    await openStore(page, (await sponsoringStore(page.request, true)).name);

    const store = storePage(page);
    await expect(store.getByRole('button', { name: 'Editar Loja' })).toBeVisible();
    await expect(store.getByRole('button', { name: 'Novo Prêmio' })).toBeVisible();
    await expect(store.getByText('CPF:')).toBeVisible();
    await expect(store.getByText('Nome:')).toBeVisible();
    await expect(store.getByText('Celular:')).toBeVisible();
    await expect(store.getByText(DEMO_ACCOUNTS.SHOPMAN.email)).toBeVisible();
    expect(visits).toHaveLength(0);

    await store.getByRole('button', { name: 'Editar Loja' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Editar', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(dialog.getByText('Editar', { exact: true })).toHaveCount(0);

    await store.getByRole('button', { name: 'Novo Prêmio' }).click();
    await expect(page).toHaveURL(/\/award$/);
  });

  test('after signing out, the store page shows no store manager controls and reports no visit', async ({
    page,
  }) => {
    await signInWithToken(page, 'REPRESENTATIVE');
    await page.goto('/home');
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.REPRESENTATIVE.name}`)).toBeVisible();
    const { name } = await sponsoringStore(page.request, true);
    await openStore(page, name);
    await expect(storePage(page).getByText('CPF:')).toBeVisible();
    await back(page, 'app-store');
    await back(page, 'app-search');
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: /Cadastre-se/ })).toBeVisible();

    // No screen of a signed-out user leads to a store: step back to the page as the history would.
    const visits = watch(page, '/api/user/storepoints');
    const owners = watch(page, /^\/api\/store\/.+\/owner$/);
    const prizes = page.waitForResponse((r) => /\/api\/prize\/.+\/list$/.test(r.url()));
    await page.evaluate(() => {
      history.pushState(null, '', '/store');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/store$/);
    const store = storePage(page);
    await expect(store.getByRole('heading', { name: shownName(name), level: 1 })).toBeVisible();
    await expect(store.getByText('Prêmios Oferecidos:')).toBeVisible();
    await prizes; // the entry has run
    await expect(store.getByRole('button', { name: 'Produtos/Serviços' })).toBeVisible();
    await expect(store.getByRole('button', { name: 'Editar Loja' })).toHaveCount(0);
    await expect(store.getByRole('button', { name: 'Novo Prêmio' })).toHaveCount(0);
    await expect(store.getByText('CPF:')).toHaveCount(0);
    expect(owners).toHaveLength(0);
    expect(visits).toHaveLength(0);
  });
});

/**
 * The phone numbers, prices and postcodes shown in `root` that a line end cuts in two ("3652-" / "5500",
 * "R$" / "79,90"), found in what is drawn: each one's letters must sit on one line.
 */
async function cutNumbers(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const NUMBER = /R\$\s?\d+(?:[.,]\d+)*|(?:\(\d{2}\)\s?)?\d{4,5}-\d{4}|\d{5}-\d{3}/g;
    const cut: string[] = [];
    const blocks = el.querySelectorAll('p, h1, h2, h3, ion-label, ion-note, span');
    for (const block of blocks) {
      if (!(block as HTMLElement).checkVisibility?.()) continue;
      // The block's text with the node and offset of each of its letters.
      const nodes: { node: Text; at: number }[] = [];
      let text = '';
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        nodes.push({ node: n, at: text.length });
        text += n.data;
      }
      const place = (offset: number) => {
        const found = [...nodes].reverse().find((n) => n.at <= offset)!;
        return [found.node, offset - found.at] as const;
      };
      for (const m of text.matchAll(NUMBER)) {
        const range = document.createRange();
        range.setStart(...place(m.index));
        range.setEnd(...place(m.index + m[0].length - 1));
        range.setEnd(range.endContainer, range.endOffset + 1);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom / 4)),
        );
        if (tops.size > 1) cut.push(m[0].replace(/\s+/g, ' '));
      }
    }
    return [...new Set(cut)];
  });
}

test.describe('numbers on a narrow phone', () => {
  for (const width of [360, 320]) {
    test(`${width} px wide: phone numbers, prices and postcodes are never cut by a line end`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 780 });
      await storeBeforeLoad(page, { access_token: await newConsumer(page.request) });
      await page.goto('/home');
      await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
      const search = page.locator('app-search');
      await expect(search.locator('ion-item').first()).toBeVisible();
      expect(await cutNumbers(search), 'the search rows').toEqual([]);

      await tapResult(page, 'Pizzaria Bella Nápoli');
      const store = storePage(page);
      for (const to of ['top', 'end'] as const) {
        await scrollTo(page, 'app-store', to);
        expect(await cutNumbers(store), `the store page, at its ${to}`).toEqual([]);
      }
      await store.getByRole('button', { name: 'Produtos/Serviços' }).click();
      const products = page.locator('ion-modal').filter({ hasText: 'Produtos/Serviços' });
      await expect(products.getByText(/^R\$ \d/).first()).toBeVisible();
      expect(await cutNumbers(products), 'the products').toEqual([]);
    });
  }
});
