import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// This check reads the journeys' records and opens no page, so it needs none of their fixtures.
// eslint-disable-next-line no-restricted-imports
import { expect, test } from '@playwright/test';

import { ROUTE_ADDRESSES } from '../../app/src/app/core/states';
import { screensDir, type ScreensRecord } from './fixtures';

/**
 * Screens no journey can open, each with the reason. Keep it short: a screen that can be reached belongs
 * in a journey, where every screen is checked for accessibility.
 */
const UNREACHABLE: Record<string, string> = {};

/**
 * The addresses of the app's screens, from its table of screens (which imports nothing, so it loads here
 * without the app). The app's own route test checks that the route table serves each of them and no other.
 */
function appRoutes(): string[] {
  return [...new Set<string>(Object.values(ROUTE_ADDRESSES))].sort();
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
    expect(routes.length, 'screens of the route table').toBeGreaterThan(10);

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
