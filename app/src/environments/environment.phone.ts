// Build-time settings of the Android and iOS builds (`npm run build:phone`). A phone app is not served by
// the service, so serverURL must be the service's public https address, without a trailing slash:
// `KLO_SERVER_URL=https://... npm run build:phone` sets it (scripts/build-phone.mjs checks it).
declare const KLO_SERVER_URL: string | undefined;

export const environment = {
  serverURL: typeof KLO_SERVER_URL === 'string' ? KLO_SERVER_URL : 'https://api.klo.app.br',
  radioPage: 'https://radio.klo.app.br',
  productSite: 'https://www.klo.app.br',
  partnerSite: 'https://parceiros.klo.app.br',
  downloadPage: 'https://www.klo.app.br/baixeJA',
  facebookPrefix: 'https://www.facebook.com/',
  analyticsId: 'G-KLO0000000',
  privacyEmail: 'privacidade@klo.app',
  timeZone: 'America/Sao_Paulo',
};
