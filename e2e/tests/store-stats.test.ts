import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext } from './fixtures';

import { createConsumer, signIn, tokenFor } from './helpers';

const STORE = 'Sorveteria Gelato';

interface Figures {
  visits: number;
  sharesFacebook: number;
  sharesWhatsapp: number;
  consumers: number;
  points: number;
}

async function advertiserStore(request: APIRequestContext) {
  const headers = { access_token: await tokenFor(request, 'SHOPMAN') };
  const me = (await (await request.get('/api/login/me', { headers })).json()) as { _id: string };
  const stores = (await (await request.get(`/api/shopman/stores?shopman=${me._id}`, { headers })).json()) as {
    _id: string;
    name: string;
  }[];
  const store = stores.find((s) => s.name === STORE)!;
  const figures = async () =>
    (await (await request.get(`/api/store/${store._id}/stats?days=30&months=12`, { headers })).json()) as {
      days: (Figures & { day: string })[];
      totals: { days: Figures };
    };
  return { id: store._id, figures };
}

test.describe('a store’s figures', () => {
  test('the advertiser sees a new consumer’s visit and share in the chart, the totals and the CSV', async ({
    page,
  }) => {
    const store = await advertiserStore(page.request);
    const before = (await store.figures()).totals.days;

    // A consumer of the city visits the store and shares it on Facebook.
    const account = await createConsumer(page.request, 'Estela Estatística');
    const login = await page.request.get('/api/login', {
      headers: { email: account.email, password: account.password, usertype: 'USER' },
    });
    const headers = { access_token: ((await login.json()) as { token: string }).token };
    expect((await page.request.get(`/api/user/storepoints?store=${store.id}`, { headers })).ok()).toBe(true);
    const share = await page.request.get(`/api/user/sharepoints?store=${store.id}&network=facebook`, {
      headers,
    });
    expect(share.ok()).toBe(true);
    const { points } = (await share.json()) as { points: number };

    await signIn(page, 'SHOPMAN');
    await page.getByRole('button', { name: 'Minhas Lojas' }).click();
    await page.locator('app-my-store store-row').filter({ hasText: STORE }).click();
    await page.getByRole('button', { name: 'Estatísticas' }).click();
    await expect(page).toHaveURL(/\/storeStats$/);
    const screen = page.locator('app-store-stats');
    const total = (caption: string) =>
      screen.locator('.total').filter({ hasText: caption }).locator('.value');
    await expect(total('Visitas')).toHaveText(String(before.visits + 1));
    await expect(total('Compartilhamentos no Facebook')).toHaveText(String(before.sharesFacebook + 1));
    await expect(total('Consumidores alcançados')).toHaveText(String(before.consumers + 1));
    await expect(total('Pontos dados')).toHaveText(String(before.points + 10 + points));

    // The chart is drawn: its canvas holds painted pixels.
    const canvas = screen.getByRole('img', { name: /Gráfico de visitas e compartilhamentos/ });
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
          let painted = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(1000);

    // The months too.
    await screen.locator('ion-segment-button').filter({ hasText: '12 meses' }).click();
    await expect(screen.getByText(/Pontos dados nos últimos 12 meses/)).toBeVisible();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^estatisticas-sorveteria-gelato-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = (await readFile((await download.path())!, 'utf8')).replace(/^\uFEFF/, '').split('\r\n');
    expect(csv[0]).toBe(`Loja;${STORE}`);
    expect(csv[2]).toBe(
      'Dia;Visitas;Compartilhamentos;Compartilhamentos no Facebook;Compartilhamentos no WhatsApp;Consumidores alcançados;Pontos dados',
    );
    const today = (await store.figures()).days.at(-1)!;
    expect(csv).toContain(
      [
        today.day,
        today.visits,
        today.sharesFacebook + today.sharesWhatsapp,
        today.sharesFacebook,
        today.sharesWhatsapp,
        today.consumers,
        today.points,
      ].join(';'),
    );
    expect(csv.find((l) => l.startsWith('Total dos dias;'))).toMatch(
      new RegExp(`^Total dos dias;${before.visits + 1};`),
    );
  });

  test('a consumer gets no figures', async ({ page }) => {
    const store = await advertiserStore(page.request);
    const headers = { access_token: await tokenFor(page.request, 'USER') };
    const res = await page.request.get(`/api/store/${store.id}/stats`, { headers });
    expect(res.status()).toBe(403);
  });
});
