import { expect, type APIRequestContext, type Page } from '@playwright/test';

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
