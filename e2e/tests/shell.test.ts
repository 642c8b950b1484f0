import { expect, test, type Browser, type BrowserContext, type Page } from './fixtures';

import { DEMO_CITY, storageKey, tokenFor } from './helpers';

/** The part of the screen a comparison looks at (CSS pixels), or the whole screen. */
type Clip = { x: number; y: number; width: number; height: number } | undefined;

/** Keys of the app's local store, in every page of the context before it loads. */
async function stored(context: BrowserContext, keys: Record<string, string>): Promise<void> {
  await context.addInitScript(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    Object.entries(keys).map(([k, v]) => [storageKey(k), v] as [string, string]),
  );
}

/** The first paint alone: a page of its own without the app's scripts, so the shell never goes. */
async function shellOnly(context: BrowserContext, clip?: Clip): Promise<Buffer> {
  const page = await context.newPage();
  try {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/home');
    await expect(page.locator('#shell')).toHaveCount(1);
    return await page.screenshot({ clip, animations: 'disabled' });
  } finally {
    await page.close();
  }
}

/** The app's own home screen, once it has taken over from the shell. */
async function takenOver(page: Page, clip?: Clip): Promise<Buffer> {
  await expect(page.locator('#shell')).toHaveCount(0);
  await expect(page.locator('ion-content.hydrated')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
}

/**
 * The share of pixels that differ between two screenshots of the same size by more than a little in any
 * channel (anti-aliasing apart), worked out in a page of its own.
 */
async function differingShare(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([first, second]) => {
        const load = async (data: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          const canvas = new OffscreenCanvas(img.width, img.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height);
        };
        const [x, y] = await Promise.all([load(first), load(second)]);
        if (x.width !== y.width || x.height !== y.height) return 1;
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          const d = Math.max(
            Math.abs(x.data[i] - y.data[i]),
            Math.abs(x.data[i + 1] - y.data[i + 1]),
            Math.abs(x.data[i + 2] - y.data[i + 2]),
          );
          if (d > 40) differing++;
        }
        return differing / (x.width * y.height);
      },
      [a.toString('base64'), b.toString('base64')],
    );
  } finally {
    await page.close();
  }
}

/** At most this share of the screen may differ: a pixel row of text rendered apart, never a block. */
const SAME = 0.002;

test.describe('home screen shell', () => {
  test('signed out: the first paint is the home screen the app draws, and it goes once the app is up', async ({
    browser,
    page,
    context,
  }) => {
    const first = await shellOnly(context);
    await page.goto('/home');
    const app = await takenOver(page);
    expect(await differingShare(browser, first, app)).toBeLessThan(SAME);
    await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
  });

  test('a stored sign-in: the first paint has no sign-in buttons and no menu, as the app while it restores the sign-in', async ({
    browser,
    page,
    context,
  }) => {
    await stored(context, { access_token: await tokenFor(page.request, 'USER') });
    const first = await shellOnly(context);
    // The record held back: the app draws its home while it waits for it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/login/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/home');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.evaluate(() =>
      document.querySelector('ion-loading')?.setAttribute('style', 'visibility: hidden'),
    );
    const app = await takenOver(page);
    expect(await differingShare(browser, first, app)).toBeLessThan(SAME);
    release();
    await expect(page.getByText(/^Olá /)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Entrar/ })).toHaveCount(0);
  });

  test("a stored city, signed out: the first paint's menu has the city's entries, as the app's", async ({
    browser,
    page,
    context,
  }) => {
    const city = { _id: DEMO_CITY._id, name: DEMO_CITY.name, state: DEMO_CITY.state };
    await stored(context, { city_data: JSON.stringify(city), city_id: city._id });
    // Below the city box, whose caption names the city once the app has read it.
    const below = { x: 0, y: 170, width: 393, height: 600 };
    const first = await shellOnly(context, below);
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Empregos' })).toBeVisible();
    const app = await takenOver(page, below);
    expect(await differingShare(browser, first, app)).toBeLessThan(SAME);
  });

  test('a browser without declarative shadow roots gets no shell, and the app all the same', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (HTMLTemplateElement.prototype as { shadowRootMode?: string }).shadowRootMode;
    });
    const shellSeen = page.waitForEvent('domcontentloaded').then(() => page.locator('#shell').count());
    await page.goto('/home');
    expect(await shellSeen).toBe(0);
    await expect(page.getByRole('button', { name: /^Entrar/ })).toBeVisible();
  });

  test('the console has no home screen shell', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/admin');
    await expect(page.locator('#shell')).toHaveCount(0);
  });
});
