import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, request as apiRequest, test } from './fixtures';
import { expectAccessible } from './accessibility';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './helpers';
import { runAdmin, startOwnService } from './own-service';

/** A port of this journey's own service (the win journey takes E2E_PORT + 100). */
const OWN_PORT = Number(process.env.E2E_PORT ?? 3100) + 101;
const OPERATOR = { name: 'Olga Operadora', email: 'operadora@klo.app', password: 'Console-KLO-2027' };

test.describe("the company's console", () => {
  test.use({
    viewport: { width: 1366, height: 860 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('an operator moves Birigui to the Penápolis representative, approves a waiting phone and sees the winners', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const dataDir = await mkdtemp(path.join(tmpdir(), 'klo-e2e-console-'));
    expect(
      await runAdmin(dataDir, [
        'create-operator',
        '--name',
        OPERATOR.name,
        '--email',
        OPERATOR.email,
        '--password',
        OPERATOR.password,
      ]),
    ).toContain('Operator created');
    const service = await startOwnService({ port: OWN_PORT, dataDir });
    const api = await apiRequest.newContext({ baseURL: service.url });
    try {
      // A consumer of Penápolis sends a useful phone; it waits for approval.
      const login = await api.get('/api/login', {
        headers: { email: DEMO_ACCOUNTS.USER.email, password: DEMO_PASSWORD, usertype: 'USER' },
      });
      const consumerToken = ((await login.json()) as { token: string }).token;
      const sent = await api.post('/api/usefullphone', {
        headers: { access_token: consumerToken },
        data: { usefullPhone: { title: 'Chaveiro 24 horas', phone: '(18) 99777-1234', city: '3537305' } },
      });
      expect(sent.ok()).toBe(true);
      // An app account gets nothing from the console's service.
      const refused = await api.get('/api/admin/cities', { headers: { access_token: consumerToken } });
      expect(refused.status()).toBe(403);

      await page.goto(`${service.url}/admin`);
      await expect(page.getByRole('heading', { name: 'Entrar no console' })).toBeVisible();
      await expectAccessible(page, 'console sign-in');
      await page.getByLabel('E-mail').fill(DEMO_ACCOUNTS.USER.email);
      await page.getByLabel('Senha').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
      await page.getByLabel('E-mail').fill(OPERATOR.email);
      await page.getByLabel('Senha').fill(OPERATOR.password);
      await page.getByRole('button', { name: 'Entrar' }).click();

      // Cities: Birigui passes to the Penápolis representative.
      await expect(page.getByRole('heading', { name: 'Cidades' })).toBeVisible();
      const birigui = page.getByRole('row').filter({ hasText: 'Birigui' });
      await expect(birigui).toContainText('Beatriz Representante');
      await expectAccessible(page, 'console cities');
      await birigui.getByRole('button', { name: 'Trocar representante' }).click();
      const panel = page.getByRole('region', { name: /Novo representante de Birigui/ });
      await panel.getByLabel('Buscar representante').fill('Rafael');
      await panel.getByRole('button', { name: 'Buscar' }).click();
      await panel
        .getByRole('row')
        .filter({ hasText: 'Rafael Representante' })
        .getByRole('button', { name: 'Passar a cidade' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Confirmar' });
      await expect(dialog).toContainText('Passar Birigui (SP) para o representante Rafael Representante?');
      await expectAccessible(page, 'console confirmation');
      await dialog.getByRole('button', { name: 'Passar a cidade' }).click();
      await expect(page.getByRole('status')).toContainText(
        'Birigui (SP) passou ao representante Rafael Representante',
      );
      await expect(birigui).toContainText('Rafael Representante');

      // The representative now leads Birigui too, in the app's own record of them.
      const rep = await api.get('/api/login', {
        headers: {
          email: DEMO_ACCOUNTS.REPRESENTATIVE.email,
          password: DEMO_PASSWORD,
          usertype: 'REPRESENTATIVE',
        },
      });
      const me = await api.get('/api/login/me', {
        headers: { access_token: ((await rep.json()) as { token: string }).token },
      });
      const cities = ((await me.json()) as { cities: { city: { name: string } }[] }).cities.map(
        (c) => c.city.name,
      );
      expect(cities).toEqual(expect.arrayContaining(['Penápolis', 'Birigui']));

      // The waiting phone, approved.
      await page.getByRole('link', { name: 'Telefones aguardando' }).click();
      const phone = page.getByRole('row').filter({ hasText: 'Chaveiro 24 horas' });
      await expect(phone).toContainText('Carla Consumidora');
      await expectAccessible(page, 'console waiting phones');
      await phone.getByRole('button', { name: 'Aprovar' }).click();
      await dialog.getByRole('button', { name: 'Aprovar' }).click();
      await expect(page.getByRole('status')).toContainText('Aprovou o telefone útil "Chaveiro 24 horas"');
      await expect(phone).toHaveCount(0);
      const listed = await api.get('/api/usefullphone/list?city=3537305&page=1');
      expect(((await listed.json()) as { title: string }[]).map((p) => p.title)).toContain(
        'Chaveiro 24 horas',
      );

      // The last closed contests and their winners.
      await page.getByRole('link', { name: 'Concursos' }).click();
      await expect(page.getByRole('heading', { name: /^Vencedores · Mensal de / })).toBeVisible();
      await expect(page.getByRole('row').filter({ hasText: '1º' }).first()).toBeVisible();
      await expectAccessible(page, 'console contests');

      // Every write is in the record, newest first.
      await page.getByRole('link', { name: 'Registro' }).click();
      const entries = page.locator('tbody tr');
      await expect(entries).toHaveCount(2);
      await expect(entries.first()).toContainText('Aprovou o telefone útil');
      await expect(entries.nth(1)).toContainText('Birigui (SP) passou ao representante Rafael Representante');
      await expect(entries.first()).toContainText(OPERATOR.name);
      await expectAccessible(page, 'console record');
    } finally {
      await api.dispose();
      await service.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
