/*
 * Checks that loadConfig fills in defaults, turns environment text into numbers and switches, and
 * rejects bad values with an error that names the setting.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      PORT: 3000,
      HOST: '127.0.0.1',
      DATA_DIR: './data',
      TIMEZONE: 'America/Sao_Paulo',
      TOKEN_TTL_DAYS: 30,
      DEMO_DATA: true,
      DEMO_PASSWORD: 'klo123',
    });
    expect(config.DATABASE_URL).toBeUndefined();
  });

  // An empty string counts as not set: RATE_LIMIT_WINDOW_MS falls back to 60000 instead of
  // becoming 0, which is what Number('') would give.
  it('reads numbers and switches from the environment', () => {
    const config = loadConfig({
      PORT: '8080',
      DEMO_DATA: 'false',
      TOKEN_TTL_DAYS: '1.5',
      RATE_LIMIT_WINDOW_MS: '',
    });
    expect(config).toMatchObject({
      PORT: 8080,
      DEMO_DATA: false,
      TOKEN_TTL_DAYS: 1.5,
      RATE_LIMIT_WINDOW_MS: 60_000,
    });
  });

  const bad = [
    { env: { PORT: 'abc' }, names: 'PORT' },
    { env: { TIMEZONE: 'America/Atlantida' }, names: 'TIMEZONE' },
    { env: { PUBLIC_URL: 'klo.example.com' }, names: 'PUBLIC_URL' },
    { env: { DEMO_DATA: 'talvez' }, names: 'DEMO_DATA' },
    { env: { DEMO_PASSWORD: '123' }, names: 'DEMO_PASSWORD' },
  ];
  for (const c of bad) {
    // A string given to toThrow has to occur in the error's message. Each case sets one variable
    // only, so the name found there is that of the bad one.
    it(`refuses a bad ${c.names}, naming it`, () => {
      expect(() => loadConfig(c.env)).toThrow(c.names);
    });
  }
});
