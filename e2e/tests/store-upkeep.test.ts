import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './accessibility';

import { dayOf, monthName, nextMonth, noonOf, type CalendarDay } from './calendar';
import { chooseCity, closeAlert, DEMO_CITY, signIn, jpegPicture, nextAnswer } from './helpers';

/** Picks a picture from the files of the browser for the photo section with this heading. */
async function pickPhoto(page: Page, form: Locator, heading: string, colour: string): Promise<void> {
  const section = form.locator('section.slot').filter({ hasText: heading });
  const picture = await jpegPicture(page, colour);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    section.getByRole('button', { name: 'Galeria' }).click(),
  ]);
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(section.locator('img.preview')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/** The text input of a form with this placeholder. */
const input = (form: Locator, placeholder: string) => form.locator(`input[placeholder="${placeholder}"]`);

/** A toast with this text (toasts of earlier steps may still be up). */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message').filter({ hasText: text }).first();

/** Searches the demo city from the home screen; answers the result rows. */
async function search(page: Page, text: string): Promise<Locator> {
  await page.getByRole('searchbox', { name: 'O que você procura?' }).fill(text);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page).toHaveURL(/\/search$/);
  return page.locator('app-search ion-item');
}

/** Opens a picker of the new-store form and taps one entry of its list. */
async function pick(page: Page, picker: string, entry: string): Promise<void> {
  await page.locator('app-new-store ion-select', { has: page.getByLabel(picker, { exact: false }) }).click();
  await page.locator('ion-select-modal').getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-select-modal')).toHaveCount(0);
}

/** Opens the date entry's calendar and picks the 15th of next month; answers that day. */
async function pickNextMonth(page: Page, entry: Locator): Promise<CalendarDay> {
  const next = nextMonth(dayOf(), 15);
  const name = monthName(next);
  await entry.click();
  const calendar = page.locator('ion-datetime');
  const shownMonth = calendar.locator('.calendar-month-year');
  const wanted = `${name} de ${next.year}`;
  for (let i = 0; i < 4 && !(await shownMonth.innerText()).toLowerCase().includes(wanted); i++) {
    const before = await shownMonth.innerText();
    await calendar.getByRole('button', { name: 'Próximo mês' }).click();
    await expect(shownMonth).not.toHaveText(before);
  }
  await calendar.getByRole('button', { name: new RegExp(`, 15 de ${name}$`) }).click();
  await calendar.getByRole('button', { name: 'Confirmar' }).click();
  await expect(entry).toHaveText(mediumDate(next));
  return next;
}

const mediumDate = (d: CalendarDay) =>
  new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(noonOf(d));

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test.describe('store upkeep', () => {
  test('a representative renames a store, changes its photo and adds a product', async ({ page }) => {
    await signIn(page, 'REPRESENTATIVE');
    const rows = await search(page, 'Papelaria Arte');
    await rows.filter({ hasText: 'Papelaria Arte' }).first().click();
    await expect(page).toHaveURL(/\/store$/);

    await page.getByRole('button', { name: 'Editar Loja' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Foto de Perfil:' });
    await expect(dialog.getByText('Data de Expiração:', { exact: false })).toBeVisible();
    const name = input(dialog, 'Nome do Local');
    await expect(name).toHaveValue('Papelaria Arte & Papel');
    await expectAccessible(page, 'store edit dialog');
    const newName = `Papelaria Arte ${Date.now()}`;
    await name.fill(newName);
    await pickPhoto(page, dialog, 'Foto de Perfil:', '#2e86c1');

    const uploaded = await nextAnswer<{ Location: string }>(page, (r) =>
      r.url().endsWith('/api/imageUpload'),
    );
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/store'));
    await dialog.getByRole('button', { name: 'Atualizar' }).click();
    const { Location } = (await uploaded()).body;
    expect(Location).toContain('/uploads/Places/');
    expect((await saved).postDataJSON().store).toMatchObject({ name: newName, avatar: Location });
    await expect(toast(page, 'Loja alterada com sucesso!')).toBeVisible();
    await expect(dialog).toBeHidden();

    const store = page.locator('app-store');
    await expect(store.getByRole('heading', { level: 1 })).toHaveText(newName);
    const first = store.locator('img.slide').first();
    await expect(first).toHaveAttribute('src', Location);
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A product, then the list with its price.
    await store.getByRole('button', { name: 'Produtos/Serviços' }).click();
    const products = page.locator('ion-modal').filter({ hasText: 'Produtos/Serviços' });
    await expect(
      products.getByText('Esse estabelecimento ainda não possui produtos/serviços cadastrados.'),
    ).toBeVisible();
    await expectAccessible(page, 'products dialog, empty');
    await products.getByRole('button', { name: 'Novo Produto/Serviço' }).click();
    const product = page.locator('ion-modal').filter({ hasText: 'Valor do Produto/Serviço' });
    await expect(input(product, 'Nome do Produto/Serviço')).toBeVisible();
    await expectAccessible(page, 'new product dialog');
    await input(product, 'Nome do Produto/Serviço').fill('Caderno universitário');
    await input(product, 'Descrição do Produto/Serviço').fill('10 matérias, 200 folhas');
    await input(product, 'Valor do Produto/Serviço').fill('1234.5');
    await product.getByRole('button', { name: 'Confirmar' }).click();
    await closeAlert(page, 'KLO', 'Produto/Serviço criado com sucesso!');
    await expect(products).toBeHidden();

    await store.getByRole('button', { name: 'Produtos/Serviços' }).click();
    const row = page.locator('ion-modal ion-item').filter({ hasText: 'Caderno universitário' });
    await expect(row).toContainText('10 matérias, 200 folhas');
    await expect(row).toContainText('R$ 1,234.50');
    await expectAccessible(page, 'products dialog');
  });

  test('a store e-mail that is not an address is kept, told, and its field brought into view', async ({
    page,
  }) => {
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
    });
    await signIn(page, 'REPRESENTATIVE');
    const rows = await search(page, 'Papelaria Arte');
    await rows.filter({ hasText: 'Papelaria Arte' }).first().click();
    await page.getByRole('button', { name: 'Editar Loja' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Foto de Perfil:' });
    const email = input(dialog, 'Email');
    await email.fill('contato@papelaria');
    // "Atualizar" is at the end of the dialog, far below the e-mail.
    const save = dialog.getByRole('button', { name: 'Atualizar' });
    await save.scrollIntoViewIfNeeded();
    await expect(email).not.toBeInViewport();
    await save.click();
    await closeAlert(page, 'KLO', 'O email da loja é inválido. Corrija-o ou deixe o campo vazio.');
    await expect(email).toBeInViewport();
    await expect(email).toHaveValue('contato@papelaria');
    expect(writes).toEqual([]);
  });

  test('a seller registers a store with two photos and its advertiser, who finds it in "Minhas Lojas"', async ({
    page,
    browser,
    baseURL,
  }) => {
    const tag = unique();
    const storeName = `Empório ${Date.now()}`;
    const advertiser = {
      name: `Lia Lojista ${tag}`,
      email: `lia.${tag}@teste.klo.app`,
      password: 'senha123',
    };

    await signIn(page, 'SELLER');
    await page.getByRole('button', { name: 'Nova Loja' }).click();
    const form = page.locator('app-new-store');
    await expect(input(form, 'Nome do Local')).toBeVisible();
    await expectAccessible(page, 'new store, store details');
    await input(form, 'Nome do Local').fill(storeName);
    await input(form, 'Sua Categoria').fill('Mercearia');
    await input(form, 'O que se encontra aqui?').fill('queijos doces');
    await input(form, 'Descrição').fill('Queijos e doces da região.');
    await input(form, 'CEP').fill('16300000');
    await input(form, 'Endereço').fill('Rua das Flores');
    await input(form, 'Número e Complemento').fill('12');
    await input(form, 'Telefone Fixo DDD + Número').fill('1836520000');
    await input(form, 'Whatsapp DDD + Número').fill('18997000000');
    await pick(page, 'Estado', 'São Paulo');
    await chooseCity(
      page,
      page.locator('app-new-store').getByRole('button', { name: /^Cidade/ }),
      DEMO_CITY.name,
    );
    // Left as it is, the end date is the moment the form opened: the store would be expired at once.
    await pickNextMonth(page, form.getByRole('button', { name: 'Data de expiração' }));
    await form.getByRole('button', { name: 'Próximo' }).click();

    await expectAccessible(page, 'new store, photos');
    await pickPhoto(page, form, 'Foto de Perfil:', '#c0392b');
    await pickPhoto(page, form, 'Foto 1 do Estabelecimento:', '#27ae60');
    await form.getByRole('button', { name: 'Próximo' }).click();

    await expect(
      form.getByText('Caso o lojista já tenha sido criado, seus dados não serão alterados!'),
    ).toBeVisible();
    await expectAccessible(page, 'new store, advertiser');
    await input(form, 'Nome do Lojista').fill(advertiser.name);
    await input(form, 'Email do Lojista').fill(advertiser.email);
    await input(form, 'Senha do Lojista').fill(advertiser.password);
    await input(form, 'WhatsApp do Lojista').fill('18996001234');
    const final = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/store'));
    await form.getByRole('button', { name: 'Cadastrar' }).click();
    const record = (await final).postDataJSON().store;
    expect(record).toMatchObject({
      name: storeName,
      dddPhone: '18',
      phone: '36520000',
      address: { neighborhood: 's', city: DEMO_CITY._id },
      tag: ['queijos', 'doces'],
    });
    expect(record.avatar).toContain('/uploads/Places/');
    expect(record.image1).toContain('/uploads/Places/');
    await closeAlert(page, 'KLO', 'Loja cadastrada com sucesso');
    await expect(page).toHaveURL(/\/home$/);

    const rows = await search(page, storeName);
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('img')).toHaveAttribute('src', record.avatar);
    await rows.click();
    const slides = page.locator('app-store img.slide');
    await expect(slides).toHaveCount(2);
    await expect(slides.nth(1)).toHaveAttribute('src', record.image1);

    // The advertiser, on a phone of their own.
    const phone = await browser.newContext({
      baseURL,
      viewport: { width: 393, height: 851 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    const theirs = await phone.newPage();
    await signIn(theirs, 'SHOPMAN', advertiser);
    await theirs.getByRole('button', { name: 'Minhas Lojas' }).click();
    const mine = theirs.locator('app-my-store store-row');
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText(storeName);
    await expect(mine).toContainText('36520000');
    await expectAccessible(theirs, 'my stores');
    await mine.click();
    await expect(theirs.locator('app-store').getByRole('heading', { level: 1 })).toHaveText(storeName);
    await expect(theirs.getByRole('button', { name: 'Editar Loja' })).toBeVisible();
    await phone.close();
  });

  test('"Nova Loja" with the end date left as the form opened stops at the check, sending nothing', async ({
    page,
  }) => {
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
    });
    await signIn(page, 'SELLER');
    await page.getByRole('button', { name: 'Nova Loja' }).click();
    const form = page.locator('app-new-store');
    await input(form, 'Nome do Local').fill('Loja Sem Data');
    await input(form, 'Sua Categoria').fill('Variedades');
    await input(form, 'Descrição').fill('Uma loja.');
    await input(form, 'CEP').fill('16300000');
    await input(form, 'Endereço').fill('Rua Um');
    await input(form, 'Número e Complemento').fill('1');
    await pick(page, 'Estado', 'São Paulo');
    await chooseCity(page, form.getByRole('button', { name: /^Cidade/ }), DEMO_CITY.name);
    await form.getByRole('button', { name: 'Próximo' }).click();
    await expect(toast(page, 'Por favor, escolha uma data de expiração futura.')).toBeVisible();
    await expect(form.getByText('Foto de Perfil:')).toHaveCount(0);
    await pickNextMonth(page, form.getByRole('button', { name: 'Data de expiração' }));
    await form.getByRole('button', { name: 'Próximo' }).click();
    await expect(form.getByText('Foto de Perfil:')).toBeVisible();
    expect(writes).toEqual([]);
  });

  test('two taps 250 ms apart on a product\'s "Confirmar", on a slow line, make one product', async ({
    page,
  }) => {
    const name = `Buquê ${unique()}`;
    let posts = 0;
    await page.route(
      (url) => url.pathname === '/api/product',
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        posts += 1;
        await new Promise((done) => setTimeout(done, 1500));
        await route.continue();
      },
    );
    await signIn(page, 'REPRESENTATIVE');
    const rows = await search(page, 'Floricultura Primavera');
    await rows.filter({ hasText: 'Floricultura Primavera' }).first().click();
    const store = page.locator('app-store');
    await store.getByRole('button', { name: 'Produtos/Serviços' }).click();
    const products = page.locator('ion-modal').filter({ hasText: 'Produtos/Serviços' });
    await products.getByRole('button', { name: 'Novo Produto/Serviço' }).click();
    const product = page.locator('ion-modal').filter({ hasText: 'Valor do Produto/Serviço' });
    await input(product, 'Nome do Produto/Serviço').fill(name);
    const confirm = product.getByRole('button', { name: 'Confirmar' });
    await confirm.click();
    // A normal double tap: the second comes a quarter of a second after the first.
    await page.waitForTimeout(250);
    await confirm.click({ force: true }).catch(() => undefined);
    await closeAlert(page, 'KLO', 'Produto/Serviço criado com sucesso!');
    expect(posts).toBe(1);
    await store.getByRole('button', { name: 'Produtos/Serviços' }).click();
    await expect(page.locator('ion-modal ion-item').filter({ hasText: name })).toHaveCount(1);
  });

  test('a seller renews an expired store registered by somebody else', async ({ page }) => {
    await signIn(page, 'SELLER');
    await page.getByRole('button', { name: 'Lojas Vencidas' }).click();
    const row = page.locator('app-inactive-store store-row').filter({ hasText: 'Ótica Central' });
    await row.click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Confirmar Atualização' });
    await dialog.getByRole('button', { name: 'Confirmar Atualização' }).click();
    await closeAlert(page, 'KLO', 'Por favor, escolha uma data de expiração futura.');
    const next = await pickNextMonth(page, dialog.getByRole('button', { name: 'Data de expiração' }));
    await dialog.getByRole('button', { name: 'Confirmar Atualização' }).click();
    await closeAlert(page, 'KLO', 'Atualizada com sucesso!');
    await expect(dialog).toBeHidden();
    await expect(row).toContainText(`Vencimento: ${mediumDate(next)}`);

    await page.locator('app-inactive-store').getByRole('button', { name: 'Voltar' }).click();
    const found = await search(page, 'Ótica Central');
    await expect(found.filter({ hasText: 'Ótica Central' })).toHaveCount(1);
  });

  test('a representative renews an expired store, which the search finds again', async ({ page }) => {
    await signIn(page, 'REPRESENTATIVE');
    expect(await (await search(page, 'Mecânica Irmãos Silva')).count()).toBe(0);
    await page.locator('app-search').getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Lojas Vencidas' }).click();
    const row = page.locator('app-inactive-store store-row').filter({ hasText: 'Mecânica Irmãos Silva' });
    await expect(row).toContainText('Vencimento: ');
    await expectAccessible(page, 'expired stores');
    await row.click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Confirmar Atualização' });
    await expect(dialog.getByText('Selecione aqui a nova data de expiração:')).toBeVisible();
    await expectAccessible(page, 'store renewal dialog');

    await pickNextMonth(page, dialog.getByRole('button', { name: 'Data de expiração' }));

    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/store'));
    await dialog.getByRole('button', { name: 'Confirmar Atualização' }).click();
    expect(Date.parse((await saved).postDataJSON().store.expirateDate)).toBeGreaterThan(Date.now());
    await closeAlert(page, 'KLO', 'Atualizada com sucesso!');
    await expect(dialog).toBeHidden();

    await page.locator('app-inactive-store').getByRole('button', { name: 'Voltar' }).click();
    const found = await search(page, 'Mecânica Irmãos Silva');
    await expect(found.filter({ hasText: 'Mecânica Irmãos Silva' })).toHaveCount(1);
  });
});
