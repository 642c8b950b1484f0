import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/** The origin of an address, or null when it is none. */
export function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/** Where pictures are served from when PUBLIC_URL names the service's outside address. */
export function pictureOrigins(app: FastifyInstance): string[] {
  const origin = originOf(app.config.PUBLIC_URL);
  return origin ? [origin] : [];
}

/** Where the map's tiles come from: the origin of the tile address, `{s}` (a server letter) as any. */
export function tileOrigins(app: FastifyInstance): string[] {
  const url = app.config.KLO_TILES_URL;
  const origin = originOf(url.replace('{s}', 'a').replace(/\{[a-z]+\}/g, '0'));
  if (!origin) return [];
  return [url.includes('{s}') ? origin.replace(/^(https?:\/\/)a\./, '$1*.') : origin];
}

/** Answers that are resources of a page, not pages or API answers. */
const STATIC_TYPE = /^(application\/javascript|text\/javascript|text\/css|image\/|font\/)/;

/** Helmet's headers that only mean something on a document (they stay on pages and API answers). */
const DOCUMENT_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The policy the built app runs under: its own scripts, inline styles, pictures from itself and data/blob. */
function contentSecurityPolicy(pictureOrigins: string[], tiles: string[]): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins, ...tiles],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', ...pictureOrigins],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    // No upgrade-insecure-requests: the service is often reached over plain http on a local network.
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * Helmet's protective headers. The content security policy concerns pages only: it goes on HTML answers.
 * Scripts, styles and pictures keep only the headers that protect a resource, since a phone fetches dozens
 * of them at start. API answers are never stored by a cache.
 */
export const securityPlugin = fp(
  async (app) => {
    const pagePolicy = contentSecurityPolicy([...pictureOrigins(app)], tileOrigins(app));
    await app.register(helmet, { contentSecurityPolicy: false });
    app.addHook('onSend', async (request, reply, payload) => {
      // API answers carry tokens and personal data: no cache keeps them, unless a route says otherwise
      // for an answer that is the same for everybody.
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy);
      else if (STATIC_TYPE.test(type)) for (const name of DOCUMENT_HEADERS) reply.removeHeader(name);
      return payload;
    });
  },
  { name: 'klo-security', decorators: { fastify: ['config'] } },
);
