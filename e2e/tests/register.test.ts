import { expect, test, type Page } from './fixtures';

import { expectAccessible } from './accessibility';
import { DEMO_CITY, chooseCity, cityDialog, closeAlert, localStore, nextAnswer, scrollTo } from './helpers';

const STATE_NAME = 'São Paulo';

/** An address no other run has used, typed with capitals as people often do. */
function newEmail(): string {
  return `Cliente.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@Exemplo.com.br`;
}

async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /Cadastre-se/ }).click();
  await expect(page).toHaveURL(/\/register$/);
  const screen = page.locator('app-register');
  await expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
  return screen;
}

/** Opens a picker of the form and taps one entry of its list. */
async function pick(page: Page, picker: string, entry: string) {
  await page.locator('app-register ion-select', { has: page.getByLabel(picker, { exact: false }) }).click();
  await page.locator('ion-select-modal').getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-select-modal')).toHaveCount(0);
}

/** The text field of the form with this caption (its placeholder is the one the form shows). */
function field(page: Page, caption: string, placeholder: string) {
  return page
    .locator('app-register')
    .getByLabel(caption, { exact: true })
    .and(page.getByPlaceholder(placeholder));
}

async function fillForm(page: Page, email: string) {
  await field(page, 'Nome', 'Seu Nome').fill('Joana Teste');
  await field(page, 'Telefone', 'Seu Telefone').fill('(18) 99876-5432');
  await field(page, 'E-mail', 'Seu Email').fill(email);
  await field(page, 'Senha', 'Sua Senha').fill('Segredo1');
  await pick(page, 'Estado', STATE_NAME);
  await chooseCity(page, cityField(page), DEMO_CITY.name, 'penap');
}

/** The form's city field, which opens the city dialog. */
function cityField(page: Page) {
  return page.locator('app-register').getByRole('button', { name: /^Cidade/ });
}

test.describe('registration', () => {
  test('a new consumer signs up with a state and city, is led to the sign-in and signs in', async ({
    page,
  }) => {
    const email = newEmail();
    await openRegistration(page);
    await fillForm(page, email);
    // The password's letters show and hide with a button named in Portuguese.
    const passwordField = field(page, 'Senha', 'Sua Senha');
    await expect(passwordField).toHaveAttribute('type', 'password');
    await page.locator('app-register').getByRole('button', { name: 'Mostrar senha' }).click();
    await expect(passwordField).toHaveAttribute('type', 'text');
    await page.locator('app-register').getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(passwordField).toHaveAttribute('type', 'password');

    const sent = page.waitForRequest('**/api/login/new');
    await page.locator('app-register').getByRole('button', { name: 'Cadastrar' }).click();
    const body = (await sent).postDataJSON();
    expect(body.user).toMatchObject({
      email: email.toLowerCase(),
      password: 'segredo1',
      mainAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
      actingAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
      indicatedBy: null,
    });

    await closeAlert(page, 'KLO', 'Parabens, cadastro realizado com sucesso!!!');
    await expect(page).toHaveURL(/\/loginRepresentative$/);
    expect(await localStore(page)).toHaveProperty('access_token');

    const signIn = page.locator('app-login-representative');
    await signIn.getByPlaceholder('Seu Email/ID').locator('input').fill(email);
    const password = signIn.getByPlaceholder('Sua Senha').locator('input');
    await password.fill('Segredo1');
    await password.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Olá Joana Teste')).toBeVisible();

    // No birth date was made up: the profile's field waits for the person to pick one.
    expect(body.user).not.toHaveProperty('bornDate');
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByRole('button', { name: 'Data de Nascimento:' })).toHaveText(
      'Sua Data de Nascimento',
    );
    const saved = await nextAnswer(page, (r) => r.method() === 'PUT' && r.url().endsWith('/api/user'));
    await page.getByRole('button', { name: 'Atualizar' }).click();
    expect((await saved()).status).toBe(200);
    expect((await saved()).body).not.toHaveProperty('bornDate');
  });

  test('the same e-mail again is led to the sign-in', async ({ page }) => {
    const email = newEmail();
    const first = await page.request.post('/api/login/new', {
      data: {
        user: {
          name: 'Primeira Conta',
          email: email.toLowerCase(),
          password: 'segredo1',
          phone: '',
          mainAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
          actingAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
          indicatedBy: null,
        },
      },
    });
    expect(first.ok()).toBe(true);

    await openRegistration(page);
    await fillForm(page, email);
    await page.locator('app-register').getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'Email já cadastrado', 'Realize seu login agora mesmo!');
    await expect(page).toHaveURL(/\/loginRepresentative$/);
  });

  test('a short password is refused before anything is sent', async ({ page }) => {
    let sent = false;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login/new')) sent = true;
    });
    const screen = await openRegistration(page);
    await field(page, 'Nome', 'Seu Nome').fill('Joana Teste');
    await field(page, 'E-mail', 'Seu Email').fill(newEmail());
    await field(page, 'Senha', 'Sua Senha').fill('12345');
    await screen.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'A sua senha deve possuir pelo menos 6 caracteres',
    );
    expect(sent).toBe(false);
  });

  test('the city is found by typing part of its name, accents ignored, among the cities of the state', async ({
    page,
  }) => {
    await openRegistration(page);
    // Before a state is picked there is no list to choose from.
    await cityField(page).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Por favor, insira a seu estado para continuar',
    );
    await expect(cityDialog(page)).toHaveCount(0);

    await pick(page, 'Estado', STATE_NAME);
    await cityField(page).click();
    const dialog = cityDialog(page);
    await expect(dialog.getByText('645 cidades de São Paulo')).toBeVisible();
    await expectAccessible(page, 'the city dialog');
    // A screen reader names the search field in Portuguese, not with Ionic's "search text".
    await expect(
      dialog.getByRole('searchbox', { name: 'Digite o nome da cidade', exact: true }),
    ).toBeVisible();
    await dialog.getByPlaceholder('Digite o nome da cidade').locator('input').pressSequentially('penap');
    await expect(dialog.getByRole('listitem')).toHaveText([DEMO_CITY.name]);
    await expect(dialog.getByText('1 cidade de São Paulo')).toBeVisible();
    await dialog.getByRole('button', { name: DEMO_CITY.name, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('app-register').getByText(DEMO_CITY.name, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the registration form with its city chosen');
  });

  test('the terms of use open from the form and close back to it', async ({ page }) => {
    const screen = await openRegistration(page);
    await scrollTo(page, 'app-register');
    await screen.getByRole('button', { name: 'Termos de uso e privacidade' }).click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByText('Termos de uso', { exact: true }) });
    await expect(dialog.getByText('Termos de uso', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: '14. Como pedir correção ou exclusão' })).toBeVisible();
    await expect(dialog.getByRole('link', { name: 'privacidade@klo.app' }).first()).toHaveAttribute(
      'href',
      'mailto:privacidade@klo.app',
    );
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Termos de uso', { exact: true })).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
  });
});
