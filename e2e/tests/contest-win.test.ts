import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, request as apiRequest, test, type APIRequestContext } from './fixtures';

import { expectAccessible } from './accessibility';
import {
  DEMO_ACCOUNTS,
  DEMO_CITY,
  DEMO_PASSWORD,
  createConsumer,
  nextAnswer,
  signIn,
  storeBeforeLoad,
} from './helpers';
import { startOwnService } from './own-service';
import { dayOf, monthName, nextMonth, zonedInstant } from './calendar';

/** This journey's own service, beside the one the other journeys share. */
const OWN_PORT = Number(process.env.E2E_PORT ?? 3100) + 100;

const startService = (dataDir: string, clockStart?: string) =>
  startOwnService({ port: OWN_PORT, dataDir, clockStart });

/**
 * Fails with the address and status in the message, so a broken step can be told apart among the
 * many calls. The token header is left out for public lists.
 */
const get = async <T>(api: APIRequestContext, url: string, token?: string): Promise<T> => {
  const answer = await api.get(url, { headers: token ? { access_token: token } : {} });
  expect(answer.ok(), `${url}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
};

async function signInToken(api: APIRequestContext, email: string, password: string, type: string) {
  const answer = await api.get('/api/login', { headers: { email, password, usertype: type } });
  expect(answer.ok(), `sign-in of ${email}`).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * A prize without a store has no sponsor, hence the optional field.
 */
interface ListedPrize {
  _id: string;
  name: string;
  store?: { _id: string; name: string };
}
/**
 * A win flattened to plain names, with place counted from 1, so that the forecast and the
 * service's answer can be compared as equal objects.
 */
interface Win {
  type1: string;
  type2: string;
  place: number;
  prize: string;
  store?: string;
}

const CONTESTS = [
  ['MONTHLY', 'REGIONAL'],
  ['MONTHLY', 'NATIONAL'],
  ['YEARLY', 'REGIONAL'],
  ['YEARLY', 'NATIONAL'],
] as const;
/**
 * Serves both the prize list and the ranking. Both are read from page 1, which is what lets a
 * position in the answer stand for a place.
 */
const contestQuery = (type1: string, type2: string) =>
  `city=${DEMO_CITY._id}&type1=${type1}&type2=${type2}&page=1`;

/** What the ranking and the prize order say the consumer wins when the given contests close. */
async function winsBy(api: APIRequestContext, consumerId: string, periods: string[]): Promise<Win[]> {
  const wins: Win[] = [];
  for (const [type1, type2] of CONTESTS.filter(([type1]) => periods.includes(type1))) {
    const prizes = await get<ListedPrize[]>(api, `/api/prize/list?${contestQuery(type1, type2)}`);
    const ranking = await get<{ _id: string }[]>(api, `/api/user/ranking?${contestQuery(type1, type2)}`);
    // Index 0 gives place 1. A consumer who is not listed gives -1 + 1 = 0, which the condition
    // below rejects.
    const place = ranking.findIndex((r) => r._id === consumerId) + 1;
    // Places and prizes are paired by position: third place takes prizes[2]. With fewer prizes
    // than places this is undefined and there is no win.
    const prize = prizes[place - 1];
    if (place > 0 && prize) wins.push({ type1, type2, place, prize: prize.name, store: prize.store?.name });
  }
  // A fixed order by contest, such as MONTHLYNATIONAL before MONTHLYREGIONAL. The service's answer
  // is sorted by the same key, so its own order does not affect the comparison.
  return wins.sort((a, b) => `${a.type1}${a.type2}`.localeCompare(`${b.type1}${b.type2}`));
}

test.describe('a prize won in a contest the service closed', () => {
  test('the winner is told once at the next sign-in, and the store sees who won', async ({ page }) => {
    test.setTimeout(300_000);
    const dataDir = await mkdtemp(path.join(tmpdir(), 'klo-e2e-win-'));
    let service = await startService(dataDir);
    let api = await apiRequest.newContext({ baseURL: service.url });
    try {
      // The advertiser's store sponsors the month's best prize of the demo city.
      let advertiser = await signInToken(api, DEMO_ACCOUNTS.SHOPMAN.email, DEMO_PASSWORD, 'SHOPMAN');
      const advertiserId = (await get<{ _id: string }>(api, '/api/login/me', advertiser))._id;
      const stores = await get<{ _id: string; name: string; shopMan?: string }[]>(
        api,
        `/api/store/find?city=${DEMO_CITY._id}&query=&page=1`,
        advertiser,
      );
      const store = stores.find((s) => s.shopMan === advertiserId)!;
      expect(store, "a demo store of the demo advertiser's").toBeTruthy();
      const prizeName = 'Bicicleta aro 29';
      const created = await api.post(`/api/prize?store=${store._id}`, {
        headers: { access_token: advertiser },
        data: {
          prize: {
            name: prizeName,
            description: 'Com marchas',
            value: 100000,
            type1: 'MONTHLY',
            type2: 'REGIONAL',
          },
        },
      });
      expect(created.ok()).toBe(true);

      // A new consumer earns more points this month than anybody: the sign-in and a share of every
      // store of the city that sponsors a prize.
      const account = await createConsumer(api, 'Wagner Vencedor');
      let token = await signInToken(api, account.email, account.password, 'USER');
      const me = await get<{ _id: string; id: number }>(api, '/api/login/me', token);
      await get(api, '/api/user/loginpoints', token);
      const sponsors = new Set<string>();
      for (const [type1, type2] of CONTESTS) {
        for (const p of await get<ListedPrize[]>(api, `/api/prize/list?${contestQuery(type1, type2)}`)) {
          if (p.store) sponsors.add(p.store._id);
        }
      }
      for (const id of sponsors) await get(api, `/api/user/sharepoints?store=${id}`, token);
      await expect
        .poll(
          async () =>
            (await get<{ _id: string }[]>(api, `/api/user/ranking?${contestQuery('MONTHLY', 'REGIONAL')}`))[0]
              ?._id,
        )
        .toBe(me._id);

      // The month ends while the service is down (and the year too when the next month is January): at
      // its next start, 00:05 of the next month's first day, it closes them by itself.
      const today = dayOf();
      const restart = nextMonth(today, 1);
      const closing = restart.year !== today.year ? ['MONTHLY', 'YEARLY'] : ['MONTHLY'];
      const expected = await winsBy(api, me._id, closing);
      expect(expected).toContainEqual({
        type1: 'MONTHLY',
        type2: 'REGIONAL',
        place: 1,
        prize: prizeName,
        store: store.name,
      });
      await api.dispose();
      await service.stop();
      service = await startService(dataDir, zonedInstant(restart, 0, 5).toISOString());
      api = await apiRequest.newContext({ baseURL: service.url });
      // A month on, the tokens of before may have outlived their life: sign in again, as a user would.
      token = await signInToken(api, account.email, account.password, 'USER');
      advertiser = await signInToken(api, DEMO_ACCOUNTS.SHOPMAN.email, DEMO_PASSWORD, 'SHOPMAN');

      // The closing gave exactly the prizes the ranking and the prize order said.
      const unseen = async () =>
        (await get<{ unseenWins: (Win & { prize: { name: string }; store: { name: string } })[] }>(
          api,
          '/api/login/me',
          token,
        ).then((u) => u.unseenWins)) ?? [];
      await expect.poll(async () => (await unseen()).length, { timeout: 30_000 }).toBe(expected.length);
      const told = await unseen();
      expect(
        told
          .map((w) => ({
            type1: w.type1,
            type2: w.type2,
            place: w.place,
            prize: w.prize.name,
            store: w.store?.name,
          }))
          .sort((a, b) => `${a.type1}${a.type2}`.localeCompare(`${b.type1}${b.type2}`)),
      ).toEqual(expected);

      // At the next sign-in the app tells each win once.
      await page.goto(`${service.url}/home`);
      const seen: unknown[] = [];
      // Counted once answered: the record read after them must not race the marking.
      page.on('response', (r) => {
        if (r.url().endsWith('/api/login/me/wins/seen')) seen.push(r.request().postDataJSON());
      });
      await signIn(page, 'USER', account);
      // One alert after the other, in the order the service lists the wins.
      for (const [i, win] of told.entries()) {
        const alert = page.getByRole('alertdialog').last();
        await expect(alert.locator('.alert-title')).toHaveText('KLO');
        if (win.type1 === 'MONTHLY' && win.type2 === 'REGIONAL') {
          await expect(alert.locator('.alert-message')).toHaveText(
            `Parabéns! Você ficou em 1º lugar no concurso Mensal Regional de ${monthName(today)} de ${today.year} e ganhou ` +
              `o prêmio "${prizeName}", oferecido por ${store.name}. Procure a loja para retirar o seu prêmio.`,
          );
        } else {
          await expect(alert.locator('.alert-message')).toContainText(`"${win.prize.name}"`);
        }
        if (i === 0) await expectAccessible(page, 'the prize win alert');
        await alert.getByRole('button', { name: 'OK' }).click();
      }
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect.poll(() => seen.length).toBe(told.length);
      expect(await unseen()).toEqual([]);

      // Told once: the next start shows no alert.
      const meAgain = await nextAnswer<{ unseenWins: unknown[] }>(page, (r) =>
        r.url().endsWith('/api/login/me'),
      );
      await page.reload();
      expect((await meAgain()).body.unseenWins).toEqual([]);
      await expect(page.getByText(`Olá ${account.name}`)).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      // The advertiser's "Meus Prêmios" names the winner and their public number.
      await page.evaluate(() => localStorage.clear());
      await storeBeforeLoad(page, { access_token: advertiser });
      await page.goto(`${service.url}/home`);
      await expect(page.getByText(`Olá ${DEMO_ACCOUNTS.SHOPMAN.name}`)).toBeVisible();
      await page.locator('options-icon').getByText('Meus Prêmios').click();
      const row = page.locator('app-list-award ion-item').filter({ hasText: prizeName });
      await expect(row.getByText(new RegExp(`Ganhador: ${account.name} \\(n°.${me.id}\\)`))).toBeVisible();
      await expectAccessible(page, 'Meus Prêmios with a winner');
    } finally {
      await api.dispose().catch(() => undefined); // already disposed when the second start failed
      await service.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
