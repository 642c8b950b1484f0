import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// This check reads the journeys' records and opens no page, so it needs none of their fixtures.
// eslint-disable-next-line no-restricted-imports
import { expect, test } from '@playwright/test';

import { screensDir, type ScreensRecord } from './fixtures';

/**
 * Screens no journey can open, each with the reason. Keep it short: a screen that can be reached belongs
 * in a journey, where every screen is checked for accessibility.
 */
const UNREACHABLE: Record<string, string> = {};

const appFile = (path: string) =>
  readFileSync(new URL(`../../app/src/app/core/${path}`, import.meta.url), 'utf8');

/** The addresses of the app's route table, redirects left out (read as text: the app is not loaded here). */
function appRoutes(): string[] {
  const addresses = appFile('states.ts').split('ROUTE_ADDRESSES = {')[1].split('}')[0];
  const addressOf = new Map(
    [...addresses.matchAll(/(\w+): '(\/[^']*)'/g)].map(([, state, path]) => [state, path]),
  );
  const found = new Set<string>();
  for (const [, state] of appFile('routes.ts').matchAll(/path:\s*path\('(\w+)'\)/g)) {
    const address = addressOf.get(state);
    if (!address) throw new Error(`routes.ts names a screen that states.ts does not have: ${state}`);
    found.add(address);
  }
  for (const [, literal] of appFile('routes.ts').matchAll(/path:\s*'([^'*]+)'/g)) found.add(`/${literal}`);
  return [...found].sort();
}

function records(): ScreensRecord[] {
  const dir = screensDir(test.info().project.outputDir);
  return readdirSync(dir).map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as ScreensRecord);
}

const routeOf = (screen: string) => screen.split(' › ')[0];
/** A dialog by its kind and title ("ion-alert \"KLO\""), wherever it was shown. */
const dialogOf = (screen: string) => screen.split(' › ').slice(1).at(-1);

// These run after every journey has passed (see the project "screens" in playwright.config.ts).
test.describe('what the journeys checked for accessibility', () => {
  test('every screen of the route table', () => {
    const all = records();
    const checked = new Set(all.flatMap((r) => r.checked.map(routeOf)));
    const routes = appRoutes();
    expect(routes.length, 'screens found in routes.ts').toBeGreaterThan(10);

    const missing = routes.filter((route) => !checked.has(route) && !(route in UNREACHABLE));
    const shown = new Set(all.flatMap((r) => r.reached.map(routeOf)));
    expect(
      missing.map((route) => (shown.has(route) ? `${route} (shown, but left before any check)` : route)),
      'screens no journey checked: add a journey that opens them',
    ).toEqual([]);
    const stale = Object.keys(UNREACHABLE).filter((route) => checked.has(route) || !routes.includes(route));
    expect(stale, 'screens listed as unreachable that a journey checks or the app no longer has').toEqual([]);
  });

  test('every dialog a journey showed, on one screen at least', () => {
    const all = records();
    const checked = new Set(all.flatMap((r) => r.checked.map(dialogOf)));
    const unchecked = new Set(
      all.flatMap((r) => r.reached.filter((screen) => !checked.has(dialogOf(screen)) && dialogOf(screen))),
    );
    expect(
      [...unchecked].sort(),
      'dialogs shown and gone before the journey acted again: check them once (expectAccessible)',
    ).toEqual([]);
  });
});
