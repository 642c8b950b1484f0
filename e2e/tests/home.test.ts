import { expect, test, type Page } from './fixtures';

import { DEMO_ACCOUNTS, createConsumer, signIn, type Role } from './helpers';

const ALWAYS = ['Compartilhe', 'Radio Online', 'Quem Somos'];
/** Shown to everybody once there is a city, as there is for every demo account. */
const CITY_INFO = ['Pontos de Ônibus', 'Eventos', 'Notícias', 'Telefones Úteis', 'Locais', 'Empregos'];

/** The captions of the main menu, in order. */
function menu(page: Page) {
  return page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button');
}

test.describe('home screen', () => {
  test('signed out: the six menu entries, both picture buttons and no greeting', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByText('KLO - APP ZARPOLI')).toBeVisible();
    await expect(menu(page)).toHaveText([...ALWAYS, 'Representante', 'Vendedor', 'Anunciante']);
    await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Cadastre-se/ })).toBeVisible();
    await expect(page.getByText(/^Olá /)).toHaveCount(0);
    await expect(page.getByText('Ver Perfil')).toHaveCount(0);
  });

  test('signed out: the about dialog and the representative dialog open and close', async ({ page }) => {
    await page.goto('/home');
    await menu(page).getByText('Quem Somos').click();
    const about = page.locator('ion-modal.show-modal');
    await expect(about.getByText('Bem Vindo ao Aplicativo KLO')).toBeVisible();
    await expect(about.getByText('Faça parte da família KLO!')).toBeVisible();
    await about.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Bem Vindo ao Aplicativo KLO')).toHaveCount(0);

    await page.getByRole('button', { name: /^Anuncie no KLO/ }).click();
    const info = page.locator('ion-modal.show-modal');
    await expect(info.getByText('Selecione uma cidade para encontrar seu representante.')).toBeVisible();
    await info.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Selecione uma cidade para encontrar seu representante.')).toHaveCount(0);
  });

  test('a consumer signs in: greeting, both points lines, the sign-in points toast, its entries and the city ones', async ({
    page,
  }) => {
    // A consumer of its own: the demo consumer's points of the day may already have gone to another test.
    const consumer = await createConsumer(page.request, 'Maria Da Silva');
    await page.goto('/home');
    const claim = page.waitForResponse('**/api/user/loginpoints');
    await signIn(page, 'USER', consumer);
    expect((await claim).ok()).toBe(true);
    await expect(page.locator('ion-toast .toast-message').getByText('Você ganhou 10 pontos!')).toBeVisible();
    // A new account: the points shown are the 10 just won, not those of the record read before the claim.
    await expect(page.getByText('Mensal: 10 Pontos', { exact: true })).toBeVisible();
    await expect(page.getByText('Anual: 10 Pontos', { exact: true })).toBeVisible();
    await expect(menu(page)).toHaveText([...ALWAYS, 'Meus Favoritos', ...CITY_INFO]);
    await expect(page.getByText('Você está em: Penápolis')).toBeVisible();
  });

  const roles: { role: Exclude<Role, 'USER'>; entries: string[] }[] = [
    {
      role: 'REPRESENTATIVE',
      entries: [...ALWAYS, 'Lojas Vencidas', 'Vendedores', 'Anunciantes', 'Nova Loja'],
    },
    { role: 'SELLER', entries: [...ALWAYS, 'Lojas Vencidas', 'Anunciantes', 'Nova Loja'] },
    { role: 'SHOPMAN', entries: [...ALWAYS, 'Minhas Lojas', 'Meus Prêmios'] },
  ];
  for (const { role, entries } of roles) {
    test(`the demo ${role} signs in and sees ${entries.length} menu entries and the city ones, no points`, async ({
      page,
    }) => {
      await signIn(page, role);
      await expect(menu(page)).toHaveText([...entries, ...CITY_INFO]);
      await expect(page.getByText(/^Mensal: /)).toHaveCount(0);
      await expect(page.getByText(/^Anual: /)).toHaveCount(0);
    });
  }

  test("a signed-in user's representative dialog shows the city's representative", async ({ page }) => {
    await signIn(page, 'USER');
    await page.getByRole('button', { name: /^Anuncie no KLO/ }).click();
    const info = page.locator('ion-modal.show-modal');
    await expect(info.getByText('PENÁPOLIS / SP')).toBeVisible();
    await expect(info.getByText(`Nome: ${DEMO_ACCOUNTS.REPRESENTATIVE.name}`)).toBeVisible();
    await expect(info.getByText(`Email: ${DEMO_ACCOUNTS.REPRESENTATIVE.email}`)).toBeVisible();
  });

  test('"Compartilhe" before any store was opened: the notice, no claim, the pending toast 20 s later', async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page, 'USER');
    const claims: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/sharepoints')) claims.push(r.url());
    });
    await menu(page).getByText('Compartilhe').click();
    const notice = page.getByRole('alertdialog');
    await expect(notice.locator('.alert-message')).toHaveText(
      'Aviso: Os prêmios só serão entregues se forem comprovados os compartilhamentos.',
    );
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await page.clock.fastForward(10_000);
    await expect(
      page.locator('ion-toast .toast-message').getByText('Pontuação aguardando o confirmação em 24Hs.'),
    ).toBeVisible();
    expect(claims).toEqual([]);
  });

  test('a menu screen opens for its role', async ({ page }) => {
    await signIn(page, 'SHOPMAN');
    await menu(page).getByText('Minhas Lojas').click();
    await expect(page).toHaveURL(/\/myStore$/);
    await expect(page.locator('ion-title').getByText('Minhas Lojas')).toBeVisible();
    await expect(page.locator('app-my-store store-row').first()).toBeVisible();
  });
});
