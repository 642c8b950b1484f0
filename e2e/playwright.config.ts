import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dataDirOf } from './tests/outbox';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The service under test listens here, on a fresh in-memory database with the demo data. */
export const PORT = Number(process.env.E2E_PORT ?? 3100);
const BASE_URL = `http://127.0.0.1:${PORT}`;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export default defineConfig({
  testDir: './tests',
  testMatch: '*.test.ts',
  // Long journeys (a whole registration, a team member's sign-up) on a busy CI machine need the margin.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  forbidOnly: !!process.env.CI,
  // On CI a journey that fails is run once more, so that one slow moment of a shared machine does not
  // fail the run; a real fault fails both times. Locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: BASE_URL,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The built app's service worker would answer requests that journeys mock with page.route; the
    // journey of the offline start allows it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium-phone',
      testIgnore: 'screens-covered.test.ts',
      use: {
        browserName: 'chromium',
        // A mid-range Android phone.
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2.75,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
        launchOptions: { executablePath: chromiumPath(), headless: true },
      },
    },
    {
      // After a whole run of the journeys: fails when a screen of the app was never checked. A run of
      // some journeys only (a file named on the command line) leaves it out.
      name: 'screens',
      testMatch: 'screens-covered.test.ts',
      dependencies: ['chromium-phone'],
    },
  ],
  webServer: {
    command: 'npx tsx src/main.ts',
    cwd: here('../server'),
    url: `${BASE_URL}/api/state/list`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATABASE_URL: 'memory',
      // Without a mail server, the e-mails land in DATA_DIR/outbox/, where the journeys read them.
      DATA_DIR: dataDirOf(PORT),
      DEMO_DATA: 'true',
      APP_DIR: here('../app/dist/app/browser'),
      LOG_LEVEL: 'warn',
      // Every journey comes from one address and signs in with the same demo accounts.
      RATE_LIMIT_UPLOADS_PER_USER: '1000',
      RATE_LIMIT_UPLOADS_PER_ADDRESS: '1000',
    },
  },
});
