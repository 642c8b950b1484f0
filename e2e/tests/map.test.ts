import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { DEMO_CITY, signIn, tokenFor } from './helpers';

interface StoreRecord {
  name?: string;
  address?: { city?: string };
  location?: { lat: number; lng: number } | null;
}

// Map tiles come from two local pictures: nothing is fetched from a tile provider in the journeys.
const TILES = ['a.png', 'b.png'].map((f) => readFileSync(new URL(`./tiles/${f}`, import.meta.url)));

/** Serves every tile of the app's tile address from the fixture; answers how many were asked. */
async function localTiles(page: Page): Promise<{ count: () => number }> {
  let count = 0;
  await page.context().route(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/, (route) => {
    const [x, y] = route
      .request()
      .url()
      .split('/')
      .slice(-2)
      .map((n) => parseInt(n, 10));
    count++;
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILES[(x! + y!) % 2] });
  });
  return { count: () => count };
}

const searchScreen = (page: Page) => page.locator('app-search');
/** The store pins (not the clusters) on the map. */
const pins = (page: Page) => searchScreen(page).locator('.klo-pin');

test.describe('the stores on a map', () => {
  test('a consumer switches the search to the map, opens a store from its pin, and sorts by distance', async ({
    page,
    context,
  }) => {
    const tiles = await localTiles(page);
    await signIn(page, 'USER');
    await page.getByRole('button', { name: 'Ver todos os locais desta cidade' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(searchScreen(page).getByRole('listitem').first()).toBeVisible();

    await searchScreen(page).locator('ion-segment-button', { hasText: 'Mapa' }).click();
    const map = searchScreen(page).getByRole('region', { name: 'Mapa das lojas' });
    await expect(map).toBeVisible();
    // The demo stores as pins, gathered where they are close; the tiles from the fixture.
    await expect(searchScreen(page).locator('.klo-cluster').first()).toBeVisible();
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
    // The map says it is busy while it moves: what it shows is read once it is at rest.
    const atRest = () => expect(map).not.toHaveAttribute('aria-busy', 'true');
    await atRest();
    await page.screenshot({ path: test.info().outputPath('map.png') });

    // Closer in, until a pin of a store shows; its card opens the store page.
    for (let i = 0; i < 6 && (await pins(page).count()) === 0; i++) {
      await searchScreen(page).locator('.klo-cluster').first().click();
      await atRest();
    }
    const name = (await pins(page).first().getAttribute('title'))!;
    // That store's pin, found by its name (a marker may be drawn anew when the map moves).
    await map.getByTitle(name, { exact: true }).click();
    const card = searchScreen(page).locator('.card');
    await expect(card.getByText(name, { exact: false })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('card.png') });
    await card
      .getByRole('button', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i') })
      .click();
    await expect(page).toHaveURL(/\/store$/);
    // The store page's small map of the place, above "Como chegar".
    const place = page.locator('app-store').getByRole('region', { name: /^Mapa: lugar de / });
    await expect(place).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('store.png') });
    await page.locator('app-store').getByRole('button', { name: 'Voltar' }).first().click();
    await expect(page).toHaveURL(/\/search$/);

    // "Perto de mim": the browser asks for the place on this tap only; the list then nearest first.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -21.4197, longitude: -50.0775 });
    await searchScreen(page).locator('ion-segment-button', { hasText: 'Lista' }).click();
    const near = page.waitForRequest(
      (r) => r.url().includes('/api/store/find?') && r.url().includes('near='),
    );
    await searchScreen(page).getByRole('button', { name: 'Perto de mim' }).click();
    expect(new URL((await near).url()).searchParams.get('near')).toBe('-21.419700,-50.077500');
    const first = searchScreen(page).getByRole('listitem').first();
    await expect(first).toContainText(/\d+ m de você|\d+,\d km de você/);
    await page.screenshot({ path: test.info().outputPath('near.png') });
  });

  test('the demo advertiser moves their store’s pin', async ({ page, request }) => {
    await localTiles(page);
    const token = await tokenFor(request, 'SHOPMAN');
    const me = (await (await request.get('/api/login/me', { headers: { access_token: token } })).json()) as {
      _id: string;
    };
    const stored = async () =>
      (
        (await (
          await request.get(`/api/shopman/stores?shopman=${me._id}`, { headers: { access_token: token } })
        ).json()) as StoreRecord[]
      )[0]!;
    const before = await stored();

    await signIn(page, 'SHOPMAN');
    await page.getByRole('button', { name: 'Minhas Lojas' }).click();
    await page.locator('app-my-store store-row').filter({ hasText: before.name! }).first().click();
    await expect(page).toHaveURL(/\/store$/);
    await page.getByRole('button', { name: 'Editar Loja' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Lugar no mapa' });
    await expect(dialog.getByText('Marcado no mapa', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'Marcar no mapa' }).click();
    const picker = dialog.getByRole('application', { name: 'Mapa para marcar o lugar da loja' });
    await expect(picker.locator('.klo-pin-placed')).toBeVisible();
    await picker.scrollIntoViewIfNeeded();
    // A tap away from the pin puts it there.
    const box = (await picker.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.3);
    await page.screenshot({ path: test.info().outputPath('pin.png') });
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/store'),
    );
    await dialog.getByRole('button', { name: 'Atualizar' }).click();
    expect((await saved).status()).toBe(200);
    const after = await stored();
    expect(after.location).toBeTruthy();
    expect(after.location).not.toEqual(before.location);
    // Up and to the left of where it was.
    expect(after.location!.lat).toBeGreaterThan(before.location!.lat);
    expect(after.location!.lng).toBeLessThan(before.location!.lng);
    expect(DEMO_CITY._id).toBe(after.address?.city);
  });
});
