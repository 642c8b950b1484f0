/*
 * Checks the addresses that join the website to the phone apps: the two verification files built
 * from the settings, and the download link that chooses by the User-Agent header. Each test builds
 * an app with its own settings, because what is served depends on which of them are filled in.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.ts';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('app-link verification files', () => {
  it('are built from the settings', async () => {
    // The certificate setting is a list split at commas with the spaces trimmed, so this value
    // gives two fingerprints. The iOS app id is the team id, a dot and APP_ID.
    const app = await buildTestApp({
      config: { APP_ID: 'app.klo.zarpoli', ANDROID_CERT_SHA256: 'AA:BB, CC:DD', IOS_TEAM_ID: 'TEAM123' },
    });
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    // Only the start is matched, so a charset after the media type is allowed.
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.klo.zarpoli',
          sha256_cert_fingerprints: ['AA:BB', 'CC:DD'],
        },
      },
    ]);
    const ios = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: { details: [{ appIDs: ['TEAM123.app.klo.zarpoli'], components: [{ '/': '/baixeJA*' }] }] },
    });
  });

  it('are not found while their settings are empty', async () => {
    // APP_ID is not emptied here: a missing fingerprint or team id is enough to turn its file into
    // a 404.
    const app = await buildTestApp({ config: { ANDROID_CERT_SHA256: '', IOS_TEAM_ID: '' } });
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().message).toBeTypeOf('string');
    }
  });
});

describe('GET /baixeJA', () => {
  const cases = [
    { name: 'an Android phone goes to Google Play', agent: ANDROID, location: 'https://play.example/klo' },
    { name: 'an iPhone goes to the App Store', agent: IPHONE, location: 'https://apps.example/klo' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // Both store addresses are set in every case, so the user agent alone decides the redirect.
      const app = await buildTestApp({
        config: { PLAY_STORE_URL: 'https://play.example/klo', APP_STORE_URL: 'https://apps.example/klo' },
      });
      const res = await app.inject({ url: '/baixeJA', headers: { 'user-agent': c.agent } });
      // inject does not follow redirects, so the 302 and its location can be read directly.
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe(c.location);
    });
  }

  it('shows the store links to a computer, and to an iPhone while the App Store address is not set', async () => {
    const app = await buildTestApp({
      config: { PLAY_STORE_URL: 'https://play.example/klo?id=a&b', APP_STORE_URL: '' },
    });
    // The computer matches no store. The iPhone does, but its address is empty, so it gets the
    // page with status 200 and not a redirect to nowhere.
    for (const agent of ['Mozilla/5.0 (X11; Linux x86_64)', IPHONE]) {
      const res = await app.inject({ url: '/baixeJA', headers: { 'user-agent': agent } });
      expect(res.statusCode).toBe(200);
      // The setting holds a bare ampersand, which must come out escaped inside the HTML attribute.
      expect(res.body).toContain('href="https://play.example/klo?id=a&amp;b"');
      expect(res.body).not.toContain('App Store');
      expect(res.body).toContain('Abrir no navegador');
    }
  });
});
