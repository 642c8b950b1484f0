// Build-time settings of the Android and iOS builds (`ng build -c phone`). A phone app is not served by
// the service, so serverURL must be the service's public address, without a trailing slash.
export const environment = {
  serverURL: 'https://api.klo.app.br',
  radioPage: 'https://radio.klo.app.br',
  productSite: 'https://www.klo.app.br',
  partnerSite: 'https://parceiros.klo.app.br',
  downloadPage: 'https://www.klo.app.br/baixeJA',
  facebookPrefix: 'https://www.facebook.com/',
  analyticsId: 'G-KLO0000000',
  privacyEmail: 'privacidade@klo.app',
};
