import { expect, test } from './fixtures';

import { expectAccessible } from './accessibility';
import { DEMO_CITY, signInWithToken } from './helpers';

interface ListedStore {
  name: string;
  address?: { address?: string; number?: string };
}

test('"Como chegar" on a store page opens a maps search of its address in a new window', async ({
  page,
  context,
}) => {
  // No internet here: the maps site is answered by the test.
  await context.route('https://www.google.com/maps/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>' }),
  );
  const answer = await page.request.get(`/api/store/find?city=${DEMO_CITY._id}&query=&page=1`);
  const stores = (await answer.json()) as ListedStore[];
  const store = stores.find((s) => s.address?.address && s.address?.number);
  expect(store, 'a demo store with an address').toBeTruthy();

  await signInWithToken(page, 'USER');
  await page.goto('/home');
  await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
  await page
    .locator('app-search')
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^${store!.name}$`, 'i') }) })
    .click();
  await expect(page).toHaveURL(/\/store$/);

  const directions = page.locator('app-store').getByRole('button', { name: 'Como chegar' });
  await expect(directions).toBeVisible();
  await expectAccessible(page, 'loja com como chegar');
  const popup = page.waitForEvent('popup');
  await directions.click();
  const maps = new URL((await popup).url());
  expect(maps.origin + maps.pathname).toBe('https://www.google.com/maps/search/');
  const query = maps.searchParams.get('query') ?? '';
  expect(query).toContain(`${store!.address!.address}, ${store!.address!.number}`);
  expect(query).toContain(DEMO_CITY.name);
  expect(query.endsWith('Brasil')).toBe(true);
});
