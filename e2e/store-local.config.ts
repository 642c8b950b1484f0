// Temporary (store helper): the shared config on a private build and port.
import base from './playwright.config';
export default {
  ...base,
  reporter: [['list']],
  webServer: {
    ...base.webServer,
    url: 'http://127.0.0.1:3931/api/state/list',
    env: { ...(base.webServer as { env: Record<string, string> }).env, PORT: '3931', APP_DIR: '/tmp/klo-dist/browser' },
  },
  use: { ...base.use, baseURL: 'http://127.0.0.1:3931' },
};
