import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';

/** The demo accounts the service seeds (all in Penápolis, SP). */
export const DEMO_PASSWORD = 'klo123';
export const DEMO_CITY = { _id: '3537305', name: 'Penápolis', state: '35' };
export const DEMO_ACCOUNTS = {
  USER: { email: 'consumidor@klo.app', name: 'Carla Consumidora' },
  REPRESENTATIVE: { email: 'representante@klo.app', name: 'Rafael Representante' },
  SELLER: { email: 'vendedor@klo.app', name: 'Vera Vendedora' },
  SHOPMAN: { email: 'anunciante@klo.app', name: 'Antônio Anunciante' },
} as const;
export type Role = keyof typeof DEMO_ACCOUNTS;

/** Where Capacitor Preferences keeps a local-store key in a browser. */
export const storageKey = (key: string) => `CapacitorStorage.${key}`;

/** Signs a demo account in through the service and answers its access token. */
export async function tokenFor(request: APIRequestContext, role: Role): Promise<string> {
  const answer = await request.get('/api/login', {
    headers: { email: DEMO_ACCOUNTS[role].email, password: DEMO_PASSWORD, usertype: role },
  });
  expect(answer.ok(), `sign-in of the demo ${role}`).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  return token;
}

/** Puts keys into the app's local store before the app loads (on every load of this page). */
export async function storeBeforeLoad(page: Page, keys: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ entries }) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    { entries: Object.entries(keys).map(([k, v]) => [storageKey(k), v] as [string, string]) },
  );
}

/** Stores a demo account's token so that the next launch restores its sign-in. Answers the token. */
export async function signInWithToken(page: Page, role: Role): Promise<string> {
  const token = await tokenFor(page.request, role);
  await storeBeforeLoad(page, { access_token: token });
  return token;
}

/** The app's local store as the browser holds it. */
export async function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const keys: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(prefix)) keys[k.slice(prefix.length)] = localStorage.getItem(k)!;
    }
    return keys;
  }, storageKey(''));
}

/** A consumer account made for one test, so that its daily points and failed sign-ins are its own. */
export interface Account {
  email: string;
  password: string;
  name: string;
}

/** Registers a new consumer of the demo city through the service. */
export async function createConsumer(request: APIRequestContext, name = 'Joana Teste'): Promise<Account> {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account = { email: `consumidor.${unique}@teste.klo.app`, password: 'senha123', name };
  const answer = await request.post('/api/login/new', {
    data: {
      user: {
        name,
        email: account.email,
        password: account.password,
        mainAddress: { state: DEMO_CITY.state, city: DEMO_CITY._id },
        address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
        indicatedBy: null,
      },
    },
  });
  expect(answer.ok(), `registration of ${account.email}`).toBe(true);
  return account;
}

/** The main menu caption that opens the sign-in of each role other than the consumer's. */
const SIGN_IN_ENTRY: Record<Exclude<Role, 'USER'>, string> = {
  REPRESENTATIVE: 'Representante',
  SELLER: 'Vendedor',
  SHOPMAN: 'Anunciante',
};

/**
 * Signs in through the screens, as a person would: from the home screen (the sign-in picture button for a
 * consumer, the role's menu entry for the others), the form, and back on the home screen with the greeting
 * shown. Without an account, the role's demo account signs in.
 */
export async function signIn(page: Page, role: Role, account?: Account): Promise<void> {
  const { email, password, name } = account ?? { ...DEMO_ACCOUNTS[role], password: DEMO_PASSWORD };
  if (!/\/home$/.test(new URL(page.url(), 'http://x').pathname)) await page.goto('/home');
  if (role === 'USER') {
    await page.getByRole('button', { name: /^Entrar/ }).click();
  } else {
    await page.getByRole('button', { name: SIGN_IN_ENTRY[role], exact: true }).click();
  }
  await page.getByRole('textbox', { name: 'Seu Email/ID' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(`Olá ${name}`)).toBeVisible();
}

/** Checks the alert's title and text, closes it with "OK" and waits until it has gone. */
export async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The city dialog, while it is open. */
export function cityDialog(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.getByText('Escolha a cidade', { exact: true }) });
}

/** Opens the city dialog from its field, types `typed` (the whole name unless told) and taps the city. */
export async function chooseCity(page: Page, field: Locator, name: string, typed = name): Promise<void> {
  await field.click();
  const dialog = cityDialog(page);
  await dialog.getByPlaceholder('Digite o nome da cidade').locator('input').fill(typed);
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Scrolls a screen's content (`screen`: the screen's element name) to its end, or back to its top. */
export async function scrollTo(page: Page, screen: string, to: 'end' | 'top' = 'end'): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate(async (content, end) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
  }, to === 'end');
}

/** A small real JPEG picture of one colour with a disc on it, drawn by the browser. */
export async function jpegPicture(page: Page, colour = '#f28c28'): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#0d4175';
    g.beginPath();
    g.arc(320, 240, 160, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** What the service answered to one request of the app: its status and its JSON body. */
export interface Answer<T> {
  status: number;
  body: T;
}

/**
 * The answer to the next request of the app that `matches`, read on the journey's side of the network.
 * Chromium may drop a response's body before the test asks for it (on a loaded machine, once the page
 * has moved on), so the body is taken as the answer passes through a route and handed on unchanged.
 * Await this before the action that sends the request; the function it gives waits for the answer.
 */
export async function nextAnswer<T>(
  page: Page,
  matches: (request: Request) => boolean,
): Promise<() => Promise<Answer<T>>> {
  let settle!: { resolve: (a: Answer<T>) => void; reject: (e: unknown) => void };
  const answered = new Promise<Answer<T>>((resolve, reject) => (settle = { resolve, reject }));
  let taken = false;
  const handler = async (route: Route) => {
    if (taken || !matches(route.request())) return route.fallback();
    taken = true;
    try {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      settle.resolve({ status: response.status(), body: JSON.parse(text) as T });
    } catch (error) {
      settle.reject(error);
      await route.abort().catch(() => undefined);
    }
    // Removed only once this request is answered: removing a route hands its requests on.
    await page.unroute('**/api/**', handler);
  };
  await page.route('**/api/**', handler);
  return () => answered;
}
