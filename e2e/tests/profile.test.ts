import { expect, test, type Page } from './fixtures';

import { DEMO_CITY, localStore, jpegPicture, nextAnswer } from './helpers';

const PASSWORD = 'segredo1';

/** Signs a new consumer up through the service; answers the e-mail and the number they were given. */
async function newConsumer(page: Page, name: string) {
  const email = `perfil.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemplo.com.br`;
  const answer = await page.request.post('/api/login/new', {
    data: {
      user: {
        name,
        email,
        password: PASSWORD,
        phone: '(18) 3652-0000',
        mainAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
        actingAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
        indicatedBy: null,
      },
    },
  });
  expect(answer.ok(), 'registration through the service').toBe(true);
  return email;
}

/** Signs in as a consumer through the home screen and the sign-in screen. */
async function signInAsConsumer(page: Page, email: string, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: /Entrar/ }).click();
  await expect(page).toHaveURL(/\/loginRepresentative$/);
  await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill(email);
  await page.getByRole('textbox', { name: 'Sua Senha' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText(`Olá ${name}`)).toBeVisible();
}

/** A toast with this text (toasts of earlier steps may still be up). */
function toast(page: Page, text: string) {
  return page.locator('ion-toast .toast-message').filter({ hasText: text }).first();
}

function editDialog(page: Page) {
  return page.locator('ion-modal').filter({ has: page.getByText('Complete seu cadastro', { exact: false }) });
}

test.describe('profile', () => {
  test('a consumer edits the profile, changes the photo and signs out', async ({ page }) => {
    const name = 'Paula Perfil';
    const email = await newConsumer(page, name);
    await signInAsConsumer(page, email, name);

    // The profile, from the home screen.
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('heading', { name })).toBeVisible();
    await expect(profile.getByText(/^Você já conquistou \d+ pontos$/)).toBeVisible();

    // A new phone number, saved.
    await profile.getByRole('button', { name: 'Editar' }).click();
    const dialog = editDialog(page);
    const phone = dialog.getByPlaceholder('Seu Telefone').locator('input');
    await expect(phone).toHaveValue('(18) 3652-0000');
    await phone.fill('(18) 99123-4567');

    // The birth date: the first day of this month, picked in the calendar, is saved as its local midnight.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const [year, month] = today.split('-');
    const monthName = new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: 'UTC' }).format(
      new Date(Date.UTC(Number(year), Number(month) - 1, 1)),
    );
    await dialog.getByRole('button', { name: 'Data de Nascimento:' }).click();
    const calendar = page.locator('ion-datetime');
    await calendar.getByRole('button', { name: new RegExp(`, 1 de ${monthName}$`) }).click();
    await calendar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog.getByRole('button', { name: 'Data de Nascimento:' })).toHaveText(
      `01/${month}/${year}`,
    );

    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/user'));
    await dialog.getByRole('button', { name: 'Atualizar' }).click();
    const body = (await saved).postDataJSON();
    expect(body.user).toMatchObject({
      email,
      phone: '(18) 99123-4567',
      bornDate: `${year}-${month}-01T03:00:00.000Z`,
    });
    expect(body.user).not.toHaveProperty('password');
    await expect(toast(page, 'Perfil atualizado com sucesso!')).toBeVisible();
    await expect(dialog.getByText('Complete seu cadastro', { exact: false })).toBeHidden();

    // A new photo, picked from the files of the browser.
    await profile.getByRole('button', { name: 'Editar' }).click();
    await expect(dialog.getByPlaceholder('Seu Telefone').locator('input')).toHaveValue('(18) 99123-4567');
    await dialog.getByRole('button', { name: /Clique para alterar sua foto/ }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Escolha a opção desejada.')).toBeVisible();
    const picture = await jpegPicture(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: 'GALERIA DE FOTOS' }).click(),
    ]);
    const uploaded = await nextAnswer<{ Location: string }>(page, (r) =>
      r.url().endsWith('/api/imageUpload'),
    );
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
    const { Location } = (await uploaded()).body;
    expect(Location).toContain('/uploads/EndUsers/');
    const newPhoto = new URL(Location).pathname;

    await expect(toast(page, 'Foto atualizada com sucesso!')).toBeVisible();
    await expect(dialog.getByRole('img', { name: 'Sua foto' })).toHaveAttribute('src', Location);
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(dialog.getByText('Complete seu cadastro', { exact: false })).toBeHidden();
    const shown = profile.getByRole('img', { name: 'Sua foto' });
    await expect(shown).toHaveAttribute('src', Location);
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The same photo on the home screen.
    await page.locator('app-profile ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    const homePhoto = page.getByRole('button', { name: 'Ver Perfil' }).locator('img');
    await expect
      .poll(async () => new URL((await homePhoto.getAttribute('src')) ?? '', page.url()).pathname)
      .toBe(newPhoto);

    // Signing out, for good.
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await profile.getByRole('button', { name: 'Sair' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.locator('.alert-message')).toHaveText('Deseja relamente sair?');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: /Cadastre-se/ })).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: /Cadastre-se/ })).toBeVisible();
    await expect(page.getByText(`Olá ${name}`)).toHaveCount(0);
    expect(await localStore(page)).not.toHaveProperty('access_token');
  });

  test('a birth year is picked in the month and year view, and the gender list leaves its caption in view', async ({
    page,
  }) => {
    const name = 'Beatriz Ano';
    const email = await newConsumer(page, name);
    await signInAsConsumer(page, email, name);
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Editar' }).click();
    const dialog = editDialog(page);
    const bornDate = dialog.getByRole('button', { name: 'Data de Nascimento:' });
    const calendar = page.locator('ion-datetime');

    /** Opens the picker's month and year wheels and turns the year wheel to `year`. */
    async function yearPicked(year: string) {
      await bornDate.click();
      await calendar.getByRole('button', { name: /escolher mês e ano$/ }).click();
      await calendar
        .locator('ion-picker-column[aria-label="Escolha o ano"] ion-picker-column-option', { hasText: year })
        .click();
    }

    // From the wheels themselves, "Confirmar" keeps the year and "Cancelar" leaves the date as it was.
    await yearPicked('1990');
    await calendar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(bornDate).toHaveText(/^\d\d\/\d\d\/1990$/);
    await yearPicked('1985');
    await calendar.getByRole('button', { name: 'Cancelar' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(bornDate).toHaveText(/^\d\d\/\d\d\/1990$/);

    // At the screen's foot the list opens above the field: it ends above the caption "Sexo:", which
    // stands out of the field's box, not over it.
    const gender = dialog.locator('ion-select[label="Sexo:"]');
    const list = page.locator('ion-popover .popover-content');
    await gender.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await gender.click();
    await expect(page.getByRole('radio', { name: 'Feminino' })).toBeVisible();
    // Once it has grown to its place: as wide as the field.
    const width = (await gender.boundingBox())!.width;
    await expect.poll(async () => Math.round((await list.boundingBox())?.width ?? 0)).toBe(Math.round(width));
    const caption = (await gender.locator('.label-text').boundingBox())!;
    const box = (await list.boundingBox())!;
    expect(box.y + box.height, 'the list ends above the caption').toBeLessThanOrEqual(caption.y);
    await page.getByRole('radio', { name: 'Feminino' }).click();
    await expect(list).toHaveCount(0);
    await expect(gender).toHaveText(/Feminino/);
  });

  test('the tiles lead to the ranking, the prizes and the winners', async ({ page }) => {
    const name = 'Tiago Tiles';
    const email = await newConsumer(page, name);
    await signInAsConsumer(page, email, name);
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    const profile = page.locator('app-profile');
    for (const [tile, address] of [
      ['Ranking', /\/rank$/],
      ['Prêmios', /\/award$/],
      ['Vencedores', /\/winner$/],
    ] as const) {
      await profile.getByRole('button', { name: tile }).click();
      await expect(page).toHaveURL(address);
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
    }
  });

  test('"Notificações": the switches start on and the service keeps what is turned off', async ({ page }) => {
    const name = 'Nina Notificada';
    const email = await newConsumer(page, name);
    await signInAsConsumer(page, email, name);
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    const profile = page.locator('app-profile');
    const wins = profile.getByRole('switch', { name: /Quando eu ganhar um prêmio/ });
    const prizes = profile.getByRole('switch', { name: /Novos prêmios da minha cidade/ });
    await expect(profile.getByRole('heading', { name: 'Notificações' })).toBeVisible();
    await expect(wins).toBeChecked();
    await expect(prizes).toBeChecked();

    await prizes.click();
    await expect(prizes).not.toBeChecked();
    await expect(prizes).toBeEnabled(); // the save has come back
    await page.screenshot({ path: test.info().outputPath('profile-notifications.png') });

    // Another start of the app reads the choice from the service.
    await page.reload();
    await page.getByRole('button', { name: 'Ver Perfil' }).click();
    await expect(profile.getByRole('heading', { name })).toBeVisible();
    await expect(wins).toBeChecked();
    await expect(prizes).not.toBeChecked();
  });
});
