import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.ts';
import { errorAnswers } from '../schemas/common.ts';

/** The address a shared store link points at: it opens the app when installed, else the app stores. */
export const DOWNLOAD_PATH = '/baixeJA';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function downloadPage(links: { label: string; url: string }[]): string {
  const items = links
    .map((l) => `<li><a href="${escapeHtml(l.url)}" rel="noopener">${escapeHtml(l.label)}</a></li>`)
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Baixe o KLO</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:2rem 1.25rem;color:#1b1b1b;background:#fff}h1{color:#0d4175}a{color:#0d4175;font-size:1.125rem;line-height:2.5rem}</style></head>
<body><h1>Baixe o KLO</h1><p>As lojas da sua cidade, com pontos e prêmios.</p><ul>${items}</ul></body></html>`;
}

const AssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
  { description: 'Android App Links: the signing certificates allowed to open the download address' },
);

const AppSiteAssociation = Type.Object(
  {
    applinks: Type.Object({
      details: Type.Array(
        Type.Object({
          appIDs: Type.Array(Type.String()),
          components: Type.Array(Type.Record(Type.String(), Type.String())),
        }),
      ),
    }),
  },
  { description: 'iOS universal links: the app that opens the download address' },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { APP_ID, ANDROID_CERT_SHA256, IOS_TEAM_ID, PLAY_STORE_URL, APP_STORE_URL } = app.config;
  const fingerprints = ANDROID_CERT_SHA256.split(',')
    .map((f) => f.trim())
    .filter(Boolean);

  // Android App Links: the signing certificates allowed to open the download address.
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: AssetLinks, ...errorAnswers(404) } } },
    async (_request, reply) => {
      if (!fingerprints.length) throw notFound('Endereço não encontrado.');
      reply.header('cache-control', 'public, max-age=3600');
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: fingerprints },
        },
      ];
    },
  );

  // iOS universal links: the app of the team that opens the download address.
  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: AppSiteAssociation, ...errorAnswers(404) } } },
    async (_request, reply) => {
      if (!IOS_TEAM_ID) throw notFound('Endereço não encontrado.');
      reply.header('cache-control', 'public, max-age=3600');
      reply.type('application/json');
      return {
        applinks: {
          details: [{ appIDs: [`${IOS_TEAM_ID}.${APP_ID}`], components: [{ '/': `${DOWNLOAD_PATH}*` }] }],
        },
      };
    },
  );

  // Reached only where the app is not installed: the phone's own store, or a page with the links.
  app.get(
    DOWNLOAD_PATH,
    {
      schema: {
        response: {
          200: {
            description: 'A page with the links to the app stores (a phone whose store is not known)',
            content: { 'text/html': { schema: Type.String() } },
          },
          302: {
            description: "To the phone's own app store (Android, iPhone)",
            headers: Type.Object({ location: Type.String() }),
            type: 'null',
          },
        },
      },
    },
    async (request, reply) => {
      const agent = request.headers['user-agent'] ?? '';
      const store = /android/i.test(agent)
        ? PLAY_STORE_URL
        : /iphone|ipad|ipod/i.test(agent)
          ? APP_STORE_URL
          : '';
      if (store) return reply.redirect(store, 302);
      const links = [
        { label: 'Google Play (Android)', url: PLAY_STORE_URL },
        { label: 'App Store (iPhone)', url: APP_STORE_URL },
        { label: 'Abrir no navegador', url: '/home' },
      ].filter((l) => l.url);
      return reply.type('text/html; charset=utf-8').send(downloadPage(links));
    },
  );
};

export default routes;
