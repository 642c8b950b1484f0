import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { expectAccessible } from './accessibility';
import {
  DEMO_ACCOUNTS,
  DEMO_CITY,
  closeAlert,
  signInWithToken,
  tokenFor,
  jpegPicture,
  scrollTo,
} from './helpers';

interface Ranked {
  name: string;
}
interface ListedPrize {
  _id: string;
  name: string;
  value?: number;
  store?: { _id: string; name: string };
}

const api = async <T>(request: APIRequestContext, path: string, token: string): Promise<T> => {
  const answer = await request.get(path, { headers: { access_token: token } });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
};

/** The current month of the contests' time zone, and the one before it (months from 1). */
function months(): { year: number; month: number; previous: { year: number; month: number } } {
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' })
    .format(new Date())
    .split('-')
    .map(Number);
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  return { year, month, previous };
}

/** From the home screen of a signed-in user: the profile, then one of its tiles. */
async function openTile(page: Page, name: string, tile: 'Ranking' | 'Prêmios' | 'Vencedores') {
  await page.goto('/home');
  await expect(page.getByText(`Olá ${name}`)).toBeVisible();
  await page.getByRole('button', { name: 'Ver Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.locator('app-profile').getByRole('button', { name: tile }).click();
}

const rowHeadings = (page: Page, screen: string) => page.locator(`${screen} ion-item h2`);

test.describe('contests', () => {
  test('a consumer confirms the monthly regional ranking and scrolls to the second page', async ({
    page,
  }) => {
    const token = await signInWithToken(page, 'USER');
    // Other journeys earn points meanwhile, so the names at each place may move: what must hold is a
    // second page in the demo data, places that go on across pages, and points that never go up.
    const second = await api<Ranked[]>(
      page.request,
      `/api/user/ranking?city=${DEMO_CITY._id}&type1=MONTHLY&type2=REGIONAL&page=2`,
      token,
    );
    expect(second.length, 'a second page in the demo data').toBeGreaterThan(0);
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/ranking')) pagesAsked.push(new URL(r.url()).searchParams.get('page')!);
    });

    await openTile(page, DEMO_ACCOUNTS.USER.name, 'Ranking');
    await expect(page).toHaveURL(/\/rank$/);
    const rank = page.locator('app-rank');
    await expect(rank.locator('ion-title')).toHaveText('Pontuação');
    await expect(rank.getByRole('radio', { name: 'Mensal' })).toBeChecked();
    await expect(rank.getByRole('radio', { name: 'Regional' })).toBeChecked();
    await expectAccessible(page, 'the ranking choice');
    await rank.getByRole('button', { name: 'Confirmar' }).click();

    const headings = rowHeadings(page, 'app-rank');
    await expect(headings.first()).toHaveText(/^.+ - 1º Lugar$/);
    // 20 places fill the phone's screen: page 2 waits for the scroll.
    await expect(headings).toHaveCount(20);
    await page.waitForTimeout(1000);
    expect(pagesAsked).toEqual(['1']);
    await scrollTo(page, 'app-rank');
    await expect(headings.nth(20)).toHaveText(/^.+ - 21º Lugar$/);
    expect(pagesAsked).toEqual(['1', '2']);
    const points = (await rank.getByText(/^\d+ PONTOS$/).allTextContents()).map((t) => parseInt(t, 10));
    expect(points.length).toBeGreaterThan(20);
    expect(points, 'best first').toEqual([...points].sort((a, b) => b - a));
    await expectAccessible(page, 'the ranking');

    // "Voltar" shows the choice again.
    await rank.getByRole('button', { name: 'Voltar à escolha do concurso' }).click();
    await expect(rank.getByRole('button', { name: 'Confirmar' })).toBeVisible();
  });

  test('"Prêmios" lists the prizes of the demo city in place order', async ({ page }) => {
    const token = await signInWithToken(page, 'USER');
    const listed = await api<ListedPrize[]>(
      page.request,
      `/api/prize/list?city=${DEMO_CITY._id}&type1=MONTHLY&type2=REGIONAL&page=1`,
      token,
    );
    expect(listed.length, 'monthly regional prizes in the demo data').toBeGreaterThan(1);
    const values = listed.map((p) => Number(p.value ?? 0));
    expect(values, 'highest value first').toEqual([...values].sort((a, b) => b - a));

    await openTile(page, DEMO_ACCOUNTS.USER.name, 'Prêmios');
    const award = page.locator('app-award');
    await expect(award.getByRole('heading', { name: 'Como Funciona?' })).toBeVisible();
    await expectAccessible(page, 'the prize contest choice');
    await award.getByRole('button', { name: 'Confirmar' }).click();
    await expect(award.locator('ion-title')).toHaveText('Lista de Prêmios');
    await expect(rowHeadings(page, 'app-award')).toHaveText(
      listed.map((p, i) => `${i + 1}º Lugar - ${p.name}`),
    );
    if (listed[0].store) await expect(award.getByText(`Por: ${listed[0].store.name}`).first()).toBeVisible();
    await expectAccessible(page, 'the prize list');

    // A contest without prizes tells when the next closing is.
    await award.getByRole('button', { name: 'Voltar à escolha do concurso' }).click();
    await award.getByRole('radio', { name: 'Anual' }).click();
    await award.getByRole('radio', { name: 'Nacional' }).click();
    const yearly = await api<ListedPrize[]>(
      page.request,
      `/api/prize/list?city=${DEMO_CITY._id}&type1=YEARLY&type2=NATIONAL&page=1`,
      token,
    );
    await award.getByRole('button', { name: 'Confirmar' }).click();
    if (yearly.length === 0) {
      await expect(award.getByText(/que acontece no último dia do ano\./)).toBeVisible();
    } else {
      await expect(rowHeadings(page, 'app-award').first()).toHaveText(`1º Lugar - ${yearly[0].name}`);
    }
  });

  test('"Vencedores" of the previous month shows its winners and their prizes', async ({ page }) => {
    const token = await signInWithToken(page, 'USER');
    const { previous } = months();
    const past = await api<{ winners: { user: { name: string; id: number }; points: number }[] }>(
      page.request,
      `/api/pastranking/list?city=${DEMO_CITY._id}&type1=MONTHLY&type2=REGIONAL&year=${previous.year}&month=${previous.month - 1}&page=1`,
      token,
    );
    expect(past.winners.length, 'winners of last month in the demo data').toBeGreaterThan(0);

    await openTile(page, DEMO_ACCOUNTS.USER.name, 'Vencedores');
    const winner = page.locator('app-winner');
    // Without a month, nothing is asked.
    await winner.getByRole('button', { name: 'Confirmar' }).click();
    await closeAlert(page, 'Ops...', 'Selecione uma data para o concurso.');

    // The picker opens on the last month that has closed.
    const asked = page.waitForRequest((r) => r.url().includes('/api/pastranking/list'));
    await winner.getByRole('button', { name: 'Selecione o concurso' }).click();
    await page.locator('ion-datetime').getByRole('button', { name: 'Confirmar' }).click();
    const monthName = new Intl.DateTimeFormat('pt-BR', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(Date.UTC(previous.year, previous.month - 1, 1)));
    await expect(winner.getByRole('button', { name: 'Selecione o concurso' })).toHaveText(monthName);
    await winner.getByRole('button', { name: 'Confirmar' }).click();
    const query = new URL((await asked).url()).searchParams;
    expect(query.get('year')).toBe(String(previous.year));
    expect(query.get('month')).toBe(String(previous.month - 1));

    const best = past.winners[0];
    await expect(winner.getByRole('heading', { name: `${best.user.name} - 1º Lugar` })).toBeVisible();
    await expect(winner.getByText(`${best.points} Pontos`).first()).toBeVisible();
    await expect(winner.getByText(`ID: ${best.user.id}`).first()).toBeVisible();
    await expect(winner.getByText(/^Prêmio: /).first()).toBeVisible();
    await expectAccessible(page, 'the winners');
  });

  test('an advertiser creates a prize with a picture; a representative edits and deletes it', async ({
    page,
    browser,
  }) => {
    const advertiserToken = await signInWithToken(page, 'SHOPMAN');
    const me = await api<{ _id: string }>(page.request, '/api/login/me', advertiserToken);
    const stores = await api<{ _id: string; name: string; shopMan?: string }[]>(
      page.request,
      `/api/store/find?city=${DEMO_CITY._id}&query=&page=1`,
      advertiserToken,
    );
    const own = stores.find((s) => s.shopMan === me._id);
    expect(own, "a demo store of the demo advertiser's").toBeTruthy();

    await page.goto('/home');
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.SHOPMAN.name}`)).toBeVisible();
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    await page
      .locator('app-search ion-item')
      .filter({ has: page.getByRole('heading', { name: new RegExp(`^${own!.name}$`, 'i') }) })
      .click();
    await page.locator('app-store').getByRole('button', { name: 'Novo Prêmio' }).click();
    await expect(page).toHaveURL(/\/award$/);
    const form = page.locator('app-award');
    await expect(form.locator('ion-title')).toHaveText('Cadastrar Prêmio');
    await expect(
      form.getByText('Atenção: ao cadastrar um prêmio você não poderá remove-lo depois.'),
    ).toBeVisible();

    await expectAccessible(page, 'the new-prize form');
    // The checks of the new-prize form are alerts titled "ops...".
    await form.getByRole('button', { name: 'Confirmar' }).click();
    await closeAlert(page, 'ops...', 'Por favor, insira nome.');

    const name = `Cesta de Natal ${Date.now().toString(36)}`;
    await form.getByPlaceholder('Nome do Prêmio').locator('input').fill(name);
    await form
      .getByPlaceholder('Descrição do Prêmio')
      .locator('input')
      .fill('Cesta com panetone e chocolates');
    await form.getByPlaceholder('Valor do Prêmio').locator('input').fill('99999.90');
    // A yearly prize: the other journeys look at the monthly contest and must not see it come and go.
    await form.locator('ion-select[label="Período"]').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Anual' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // A picture from the library; it is uploaded only when the form is sent.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/imageUpload')) uploads.push(r.postDataJSON().photoType);
    });
    await form.getByRole('button', { name: /Foto do prêmio/ }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('ion-action-sheet').getByRole('button', { name: 'GALERIA DE FOTOS' }).click(),
    ]);
    await chooser.setFiles({ name: 'premio.jpg', mimeType: 'image/jpeg', buffer: await jpegPicture(page) });
    await expect(form.getByRole('img', { name: 'Foto do prêmio' })).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    expect(uploads).toEqual([]);

    const created = page.waitForResponse(
      (r) => r.url().includes('/api/prize?store=') && r.request().method() === 'POST',
    );
    await form.getByRole('button', { name: 'Confirmar' }).click();
    expect((await created).ok()).toBe(true);
    expect(uploads).toEqual(['Awards']);
    await closeAlert(page, 'KLO', 'Prêmio criado com sucesso!');
    await expect(form.locator('ion-title')).toHaveText('Lista de Prêmios');
    // The list comes back on the monthly contest; the prize is on the yearly one.
    await form.getByRole('button', { name: 'Voltar à escolha do concurso' }).click();
    await form.getByRole('radio', { name: 'Anual' }).click();
    await form.getByRole('button', { name: 'Confirmar' }).click();
    const row = form.locator('ion-item').filter({ hasText: name });
    await expect(row.getByRole('heading')).toHaveText(`1º Lugar - ${name}`);
    await expect(row.getByText(`Por: ${own!.name}`)).toBeVisible();
    await expect(row.locator('img')).toHaveAttribute('src', /\/uploads\/Awards\//);

    // The representative of the city edits it from the prize list, then deletes it.
    const repContext = await browser.newContext();
    const rep = await repContext.newPage();
    await signInWithToken(rep, 'REPRESENTATIVE');
    await openTile(rep, DEMO_ACCOUNTS.REPRESENTATIVE.name, 'Prêmios');
    const repAward = rep.locator('app-award');
    await repAward.getByRole('radio', { name: 'Anual' }).click();
    await repAward.getByRole('button', { name: 'Confirmar' }).click();
    await repAward.locator('ion-item').filter({ hasText: name }).click();
    await expect(repAward.locator('ion-title')).toHaveText('Editar Prêmio');
    await expect(
      repAward.getByText('Atenção: Você esta prestes a fazer alterações em um prêmio.'),
    ).toBeVisible();
    const nameInput = repAward.getByPlaceholder('Nome do Prêmio').locator('input');
    await expect(nameInput).toHaveValue(name);
    await expectAccessible(rep, 'the prize edit form');

    // The edit form's checks are toasts.
    await nameInput.fill('');
    await repAward.getByRole('button', { name: 'Atualizar' }).click();
    await expect(rep.locator('ion-toast .toast-message').getByText('Por favor, insira nome.')).toBeVisible();

    const renamed = `${name} grande`;
    await nameInput.fill(renamed);
    await repAward.getByRole('button', { name: 'Atualizar' }).click();
    await closeAlert(rep, 'KLO', 'Prêmio atualizado com sucesso!');
    await expect(repAward.locator('ion-item').filter({ hasText: renamed }).getByRole('heading')).toHaveText(
      `1º Lugar - ${renamed}`,
    );

    // Made a monthly national prize (the monthly national list is looked at by no other journey), it has no
    // city of its own: its store's city, as the prize list names it, lets the representative delete it.
    await repAward.locator('ion-item').filter({ hasText: renamed }).click();
    for (const [label, option] of [
      ['Período', 'Mensal'],
      ['Amplitude', 'Nacional'],
    ]) {
      await repAward.locator(`ion-select[label="${label}"]`).click();
      await rep.locator('ion-popover').getByRole('radio', { name: option }).click();
      await expect(rep.locator('ion-popover')).toHaveCount(0);
    }
    await repAward.getByRole('button', { name: 'Atualizar' }).click();
    await closeAlert(rep, 'KLO', 'Prêmio atualizado com sucesso!');
    await repAward.getByRole('button', { name: 'Voltar à escolha do concurso' }).click();
    await repAward.getByRole('radio', { name: 'Mensal' }).click();
    await repAward.getByRole('radio', { name: 'Nacional' }).click();
    await repAward.getByRole('button', { name: 'Confirmar' }).click();
    await repAward.locator('ion-item').filter({ hasText: renamed }).click();
    await expect(repAward.locator('ion-title')).toHaveText('Editar Prêmio');
    await repAward.getByRole('button', { name: 'Deletar' }).click();
    const confirm = rep.getByRole('alertdialog');
    await expect(confirm.locator('.alert-title')).toHaveText('Deseja realmente excluir esse prêmio?');
    await confirm.getByRole('button', { name: 'OK' }).click();
    const done = rep.getByRole('alertdialog');
    await expect(done.locator('.alert-title')).toHaveText('KLO');
    await expect(done.locator('.alert-message')).toHaveText('"Prêmio excluído com sucesso."');
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(rep).toHaveURL(/\/home$/);

    const token = await tokenFor(rep.request, 'USER');
    for (const contest of ['type1=YEARLY&type2=REGIONAL', 'type1=MONTHLY&type2=NATIONAL']) {
      const after = await api<ListedPrize[]>(
        rep.request,
        `/api/prize/list?city=${DEMO_CITY._id}&${contest}&page=1`,
        token,
      );
      expect(after.map((p) => p.name)).not.toContain(renamed);
    }
    await repContext.close();
  });

  test('"Meus Prêmios" lists the prizes of the advertiser\'s stores and opens their store', async ({
    page,
  }) => {
    await signInWithToken(page, 'SHOPMAN');
    await page.goto('/home');
    await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.SHOPMAN.name}`)).toBeVisible();
    await page.locator('options-icon').getByText('Meus Prêmios').click();
    await expect(page).toHaveURL(/\/listAward$/);
    const list = page.locator('app-list-award');
    const first = list.locator('ion-item').first();
    await expect(first).toBeVisible();
    await expect(first.getByText(/^Tipo: (Mensal|Anual)$/)).toBeVisible();
    await expect(first.getByText(/^Amplitude: (Regional|Nacional)$/)).toBeVisible();
    await expectAccessible(page, 'Meus Prêmios');
    // The prizes already awarded name their winner, so the store can hand them over.
    await expect(list.getByText(/Ganhador: .+ \(n°.\d+\)/).first()).toBeVisible();
    await first.click();
    await expect(page).toHaveURL(/\/store$/);
    await expect(page.locator('app-store').getByText('Prêmios Oferecidos:')).toBeVisible();
  });
});
