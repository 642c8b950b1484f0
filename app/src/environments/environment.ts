// Build-time settings of the app served by the service itself (web build, `npm start`, `npm run dev`).
export const environment = {
  /** Empty: the app calls /api/... on the address it was loaded from. */
  serverURL: '',
  radioPage: 'https://radio.klo.app.br',
  productSite: 'https://www.klo.app.br',
  partnerSite: 'https://parceiros.klo.app.br',
  downloadPage: 'https://www.klo.app.br/baixeJA',
  facebookPrefix: 'https://www.facebook.com/',
  analyticsId: 'G-KLO0000000',
  privacyEmail: 'privacidade@klo.app',
  timeZone: 'America/Sao_Paulo',
};
