import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './accessibility';

import { DEMO_CITY, chooseCity, signIn, tokenFor } from './helpers';

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** Picks the demo city in the home screen's city selector. */
async function pickDemoCity(page: Page) {
  await page.locator('select.uf').selectOption({ label: 'SP' });
  await chooseCity(
    page,
    page.locator('d-select-city').getByRole('button', { name: /^Cidade/ }),
    DEMO_CITY.name,
  );
  await expect(page.getByText(`Você está em: ${DEMO_CITY.name}`)).toBeVisible();
}

/** Opens a city information screen from the main menu and waits for its title. */
async function openFromMenu(page: Page, caption: string, title = caption) {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
}

/** The screen's back button (not a dialog's), back to the home screen. */
async function backHome(page: Page) {
  await expect(page.locator('ion-modal dialog-header')).toHaveCount(0);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Closes the dialog on top with its back button. */
async function closeDialog(page: Page) {
  const dialogs = page.locator('ion-modal dialog-header');
  const open = await dialogs.count();
  await dialogs.last().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialogs).toHaveCount(open - 1);
}

/** The fields of the open dialog, by placeholder. */
const field = (page: Page, placeholder: string) =>
  page.locator('ion-modal').last().locator(`input[placeholder="${placeholder}"]`);

/** The toast at the top, by its text. */
// The latest: a toast replaces the one showing, which may still be leaving.
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();

test.describe('city information', () => {
  test('a visitor picks the demo city and opens each screen from the menu', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Pontos de Ônibus' })).toHaveCount(0);
    await pickDemoCity(page);

    const busPages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/busschedule/list'))
        busPages.push(new URL(r.url()).searchParams.get('page')!);
    });
    await openFromMenu(page, 'Pontos de Ônibus');
    await expect(page.getByText('Circular Centro')).toBeVisible();
    // The first 20 lines fill the phone's screen: the next page waits for the scroll.
    await expect(page.locator('app-bus-point ion-item')).toHaveCount(20);
    await page.waitForTimeout(1000);
    expect(busPages).toEqual(['1']);
    await expectAccessible(page, 'bus points');
    await expect(page.getByText('Adicionar Novo')).toHaveCount(0);
    await page.getByText('Circular Centro').click();
    await expect(page.getByText('CIRCULAR CENTRO', { exact: true })).toBeVisible();
    await expectAccessible(page, 'bus point dialog');
    await expect(page.getByRole('button', { name: 'Editar' })).toHaveCount(0);
    await closeDialog(page);
    await backHome(page);

    await openFromMenu(page, 'Eventos');
    await expect(page.getByText('Feira da Lua')).toBeVisible();
    await expectAccessible(page, 'events');
    await page.getByRole('button', { name: 'Novo evento' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Apenas o representante e os vendedores da cidade publicam eventos.',
    );
    await expectAccessible(page, 'events, alert to a visitor');
    await alert.getByRole('button', { name: 'OK' }).click();
    await backHome(page);

    await openFromMenu(page, 'Notícias');
    await expect(page.getByText('Nova ciclovia na Avenida Marginal')).toBeVisible();
    await expectAccessible(page, 'notices');
    await backHome(page);

    await openFromMenu(page, 'Telefones Úteis');
    await expect(page.getByText('SAMU - 192')).toBeVisible();
    await expectAccessible(page, 'useful phones');
    await backHome(page);

    for (const caption of ['Locais', 'Empregos']) {
      await openFromMenu(page, caption);
      await expect(page.getByText('Em breve.')).toBeVisible();
      await expectAccessible(page, caption);
      await backHome(page);
    }
  });

  test('the demo seller adds a bus line and a useful phone; the representative edits them', async ({
    browser,
  }) => {
    const line = `Linha Teste ${unique()}`;
    const phone = `Farmácia ${unique()}`;

    const seller = await browser.newPage();
    await signIn(seller, 'SELLER');
    await openFromMenu(seller, 'Pontos de Ônibus');
    await seller.getByRole('button', { name: 'Adicionar Novo' }).click();
    await expect(field(seller, 'Nome')).toBeVisible();
    await expectAccessible(seller, 'new bus point dialog');
    await field(seller, 'Nome').fill(line);
    await seller.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(seller.getByRole('alertdialog').locator('.alert-message')).toHaveText(
      'Por favor, insira uma origem.',
    );
    await seller.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await field(seller, 'Origem').fill('Terminal Central');
    await field(seller, 'Destino').fill('Jardim Teste');
    await seller.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(seller, 'Cadastrado com sucesso!')).toBeVisible();
    await backHome(seller);

    await openFromMenu(seller, 'Telefones Úteis');
    await seller.getByRole('button', { name: 'Adicionar Novo' }).click();
    await expectAccessible(seller, 'new useful phone dialog');
    await field(seller, 'Título').fill(phone);
    await field(seller, 'Telefone').fill('3652-7777');
    await seller.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(seller, 'Telefone cadastrado com sucesso!')).toBeVisible();
    await seller.getByRole('button', { name: 'Atualizar lista' }).click();
    await expect(seller.getByText(`${phone} - 3652-7777`)).toBeVisible();
    await seller.close();

    const rep = await browser.newPage();
    await signIn(rep, 'REPRESENTATIVE');
    await openFromMenu(rep, 'Pontos de Ônibus');
    const content = rep.locator('app-bus-point ion-content').first();
    // The new line sorts among the others: scroll until it shows.
    await expect(async () => {
      await content.evaluate(async (c) => {
        const s = await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        s.scrollTop = s.scrollHeight;
      });
      await expect(rep.getByText(line)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await rep.getByText(line).click();
    await rep.getByRole('button', { name: 'Editar' }).click();
    await expect(field(rep, 'Destino')).toBeVisible();
    await expectAccessible(rep, 'bus point edit dialog');
    await field(rep, 'Destino').fill('Jardim Editado');
    await rep.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await expect(toast(rep, 'Atualizado com sucesso!')).toBeVisible();
    await expect(rep.getByText('Destino: Jardim Editado')).toBeVisible();
    await closeDialog(rep);
    await backHome(rep);

    await openFromMenu(rep, 'Telefones Úteis');
    await rep.getByText(`${phone} - 3652-7777`).click();
    await expect(field(rep, 'Telefone')).toBeVisible();
    await expectAccessible(rep, 'useful phone edit dialog');
    await field(rep, 'Telefone').fill('3652-8888');
    await rep.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await expect(toast(rep, 'Atualizado com sucesso!')).toBeVisible();
    await expect(rep.getByText(`${phone} - 3652-8888`)).toBeVisible();
    await rep.close();
  });

  test("a consumer's number shows only to them (and the city's team) until the representative saves it", async ({
    browser,
    request,
  }) => {
    const title = `Chaveiro ${unique()}`;
    const token = await tokenFor(request, 'USER');
    const sent = await request.post('/api/usefullphone', {
      headers: { access_token: token },
      data: { usefullPhone: { city: DEMO_CITY._id, title, ddd: '18', phone: '99777-0000' } },
    });
    expect(sent.ok()).toBe(true);
    const row = `${title} - 99777-0000`;

    const consumer = await browser.newPage();
    await signIn(consumer, 'USER');
    await openFromMenu(consumer, 'Telefones Úteis');
    await expect(consumer.getByText(row)).toBeVisible();
    await expect(consumer.getByText('Aguardando aprovação')).toBeVisible();

    const visitor = await browser.newPage();
    await visitor.goto('/home');
    await pickDemoCity(visitor);
    await openFromMenu(visitor, 'Telefones Úteis');
    await expect(visitor.getByText('SAMU - 192')).toBeVisible();
    await expect(visitor.getByText(row)).toHaveCount(0);

    const rep = await browser.newPage();
    await signIn(rep, 'REPRESENTATIVE');
    await openFromMenu(rep, 'Telefones Úteis');
    await rep.getByText(row).click();
    await rep.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await expect(toast(rep, 'Atualizado com sucesso!')).toBeVisible();

    await visitor.getByRole('button', { name: 'Atualizar lista' }).click();
    await expect(visitor.getByText(row)).toBeVisible();
    for (const p of [consumer, visitor, rep]) await p.close();
  });

  test('the demo consumer sends a useful phone from the app; the seller approves it', async ({ browser }) => {
    const title = `Borracharia ${unique()}`;
    const row = `${title} - 99777-1234`;

    const consumer = await browser.newPage();
    await signIn(consumer, 'USER');
    await openFromMenu(consumer, 'Telefones Úteis');
    await consumer.getByRole('button', { name: 'Adicionar Novo' }).click();
    await field(consumer, 'Título').fill(title);
    await field(consumer, 'DDD').fill('18');
    await field(consumer, 'Telefone').fill('99777-1234');
    await consumer.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(consumer, 'Telefone cadastrado com sucesso!')).toBeVisible();
    // The list is loaded again by its refresh button; the sender sees their number waiting.
    await consumer.getByRole('button', { name: 'Atualizar lista' }).click();
    const mine = consumer.locator('ion-item').filter({ hasText: row });
    await expect(mine).toContainText('Aguardando aprovação');

    const seller = await browser.newPage();
    await signIn(seller, 'SELLER');
    await openFromMenu(seller, 'Telefones Úteis');
    const waiting = seller.locator('ion-item').filter({ hasText: row });
    await expect(waiting).toContainText('Aguardando aprovação');
    await waiting.getByRole('button', { name: row }).click();
    await expect(field(seller, 'DDD')).toHaveValue('18');
    await seller.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await expect(toast(seller, 'Atualizado com sucesso!')).toBeVisible();
    // Approved at once, without a refresh.
    await expect(waiting).toBeVisible();
    await expect(waiting).not.toContainText('Aguardando aprovação');

    await consumer.getByRole('button', { name: 'Atualizar lista' }).click();
    await expect(mine).toBeVisible();
    await expect(mine).not.toContainText('Aguardando aprovação');
    for (const p of [consumer, seller]) await p.close();
  });
});
