import { expect, test, type Page } from './fixtures';

import { expectAccessible } from './accessibility';
import { closeAlert, signIn } from './helpers';

/** ion-content's scrolling element. */
type Scrollable = { getScrollElement(): Promise<HTMLElement> };

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A field of the open dialog, by its placeholder. */
const field = (page: Page, placeholder: string) =>
  page.locator('ion-modal').last().getByRole('textbox', { name: placeholder, exact: true });

/** The dialog on top, by its title. */
const dialog = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: title }) });

async function openFromMenu(page: Page, caption: string) {
  await page.locator('nav[aria-label="Menu principal"]').getByText(caption, { exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: caption })).toBeVisible();
}

async function fillMember(page: Page, person: { name: string; email: string; password: string }) {
  await field(page, 'Nome').fill(person.name);
  await field(page, 'Email').fill(person.email);
  await field(page, 'Senha').fill(person.password);
  await field(page, 'CPF').fill('123.456.789-00');
  await field(page, 'Telefone').fill('(18) 3652-7777');
  await field(page, 'Celular').fill('(18) 99777-7777');
  await field(page, 'Endereço').fill('Rua Nova, 10');
}

/** Signs the account in on a page of its own, through the screens. */
async function signsIn(
  page: Page,
  role: 'SELLER' | 'SHOPMAN',
  person: { name: string; email: string; password: string },
) {
  const other = await page
    .context()
    .browser()!
    .newPage({ baseURL: new URL(page.url()).origin });
  await signIn(other, role, person);
  await other.close();
}

test.describe('sales team', () => {
  test('the demo representative registers a seller, finds, opens and edits them; the seller signs in', async ({
    page,
  }) => {
    await signIn(page, 'REPRESENTATIVE');
    await openFromMenu(page, 'Vendedores');
    const rows = page.locator('member-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('Status:');
    await expectAccessible(page, 'Vendedores');
    // The second page comes when the end of the list is in view.
    await page.locator('app-list-seller > ion-content').evaluate(async (content) => {
      const scroller = await (content as unknown as Scrollable).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(rows).toHaveCount(23);
    await expect(page.getByText('Desativado').first()).toBeVisible();

    await page.getByRole('button', { name: 'Cadastrar Novo' }).click();
    const created = dialog(page, 'Novo Vendedor');
    await expect(created).toBeVisible();
    await expectAccessible(page, 'Novo Vendedor');
    const seller = {
      name: `Abel Teste ${unique()}`,
      email: `abel.${unique()}@teste.klo.app`,
      password: 'abel123',
    };
    await fillMember(page, { ...seller, password: '12345' });
    await created.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(
      page.locator('ion-toast .toast-message').filter({ hasText: 'Senha muito curta.' }),
    ).toBeVisible();
    await field(page, 'Senha').fill(seller.password);
    await created.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'KLO', 'Vendedor cadastrado com sucesso!');
    await expect(created).toHaveCount(0);

    // The new seller shows on the next entry, first in name order.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await openFromMenu(page, 'Vendedores');
    const row = rows.filter({ hasText: seller.name });
    await expect(row).toContainText(`Email: ${seller.email}`);
    await expect(row).toContainText('Ativo');
    await row.click();
    const view = dialog(page, 'Visualizar Vendedor');
    await expect(view).toContainText(seller.name.toUpperCase());
    await expect(view).toContainText('Celular: (18) 99777-7777');
    await expect(view).toContainText('Whatsapp:');
    await expectAccessible(page, 'Visualizar Vendedor');

    await view.getByRole('button', { name: /Toque para editar/ }).click();
    const edit = dialog(page, 'Editar Vendedor');
    await expect(edit).toBeVisible();
    await expect(field(page, 'Senha')).toHaveValue('');
    await expect(field(page, 'Nome')).toHaveValue(seller.name);
    await expectAccessible(page, 'Editar Vendedor');
    // Typing without saving changes nothing in the list.
    await field(page, 'Celular').fill('(18) 90000-0000');
    await edit.getByRole('button', { name: 'Voltar' }).click();
    await expect(edit).toHaveCount(0);
    await expect(view).toContainText('Celular: (18) 99777-7777');

    await view.getByRole('button', { name: /Toque para editar/ }).click();
    await field(page, 'Celular').fill('(18) 98888-8888');
    await dialog(page, 'Editar Vendedor').getByRole('button', { name: 'Atualizar' }).click();
    await expect(view).toContainText('Celular: (18) 98888-8888');
    await closeAlert(page, 'KLO', 'Atualizado com sucesso!');
    await expect(page).toHaveURL(/\/home$/);

    // Saved with "Senha" left empty: the password given at the registration still signs in.
    await signsIn(page, 'SELLER', seller);
  });

  test('the demo seller registers an advertiser in "Anunciantes"; the advertiser signs in', async ({
    page,
  }) => {
    await signIn(page, 'SELLER');
    await openFromMenu(page, 'Anunciantes');
    await expect(page.locator('member-row')).toHaveCount(20);
    await expectAccessible(page, 'Anunciantes');

    await page.getByRole('button', { name: 'Novo Anunciante' }).click();
    const created = dialog(page, 'Novo Anunciante');
    await expect(created.getByText('Crie aqui um novo anunciante')).toBeVisible();
    await expectAccessible(page, 'Novo Anunciante');
    await created.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'KLO', 'Por favor, insira um nome.');

    const advertiser = {
      name: `Bia Lojista ${unique()}`,
      email: `bia.${unique()}@teste.klo.app`,
      password: 'bia1234',
    };
    await fillMember(page, advertiser);
    await created.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(
      page.locator('ion-toast .toast-message').filter({ hasText: 'Cadastrado com sucesso!' }),
    ).toBeVisible();
    await expect(created).toHaveCount(0);

    await signsIn(page, 'SHOPMAN', advertiser);
  });
});
