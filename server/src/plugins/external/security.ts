import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appDirectory } from './web-app.ts';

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

/**
 * What protects any answer: no type guessing, and no other site may embed it (a picture route opens
 * itself up). An answer depends on the caller's Origin (CORS), so caches keep one per origin.
 */
const RESOURCE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  vary: 'Origin',
};

/** What only means something on a document: pages, and answers that are neither API nor resources. */
const DOCUMENT_HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** API answers carry tokens and personal data: no cache keeps them, unless a route says otherwise. */
const API_HEADERS = { ...RESOURCE_HEADERS, 'cache-control': 'no-store' };

/**
 * The hash sources ('sha256-...') of the inline scripts of a page: the built app's index.html has one,
 * which draws its first screen for a signed-in visitor before the app's code runs. No other inline script
 * may run.
 */
export function inlineScriptSources(html: string): string[] {
  const scripts = html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi);
  return [...scripts]
    .filter(([, attributes, body]) => !/\ssrc\s*=/i.test(attributes) && body.trim() !== '')
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The inline scripts of the built app's page (none when the app is not built), read again whenever the
 * page was built anew while the service runs.
 */
function appScriptSources(app: FastifyInstance): () => string[] {
  const index = path.join(appDirectory(app), 'index.html');
  let seen: number | null = null;
  let sources: string[] = [];
  return () => {
    const built = existsSync(index) ? statSync(index).mtimeMs : null;
    if (built !== seen) {
      seen = built;
      sources = built === null ? [] : inlineScriptSources(readFileSync(index, 'utf8'));
    }
    return sources;
  };
}

/**
 * The policy the built app runs under: its own scripts (and its page's inline scripts by their hashes),
 * inline styles, pictures from itself and data/blob.
 */
function contentSecurityPolicy(pictureOrigins: string[], tiles: string[], scripts: string[]): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...scripts],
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
 * Protective headers, built once (the page policy again when the app is built anew). API answers carry what an API needs (no type guessing, not embeddable
 * by other sites, never cached unless the route says so); pages carry the document headers and the
 * content security policy; scripts, styles and pictures only what protects a resource, since a phone
 * fetches dozens of them at start.
 */
export const securityPlugin = fp(
  async (app) => {
    const pageHeaders = (sources: string[]): Record<string, string> => ({
      ...DOCUMENT_HEADERS,
      'content-security-policy': contentSecurityPolicy(pictureOrigins(app), tileOrigins(app), sources),
    });
    const scripts = appScriptSources(app);
    const atStart = scripts();
    let page = { scripts: atStart, headers: pageHeaders(atStart) };
    const isApi = (url: string) => url.startsWith('/api/');
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(isApi(request.url) ? API_HEADERS : RESOURCE_HEADERS);
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) {
        const sources = scripts();
        if (sources !== page.scripts) page = { scripts: sources, headers: pageHeaders(sources) };
        reply.headers(page.headers);
      } else if (!isApi(request.url) && !STATIC_TYPE.test(type)) reply.headers(DOCUMENT_HEADERS);
      done(null, payload);
    });
  },
  { name: 'klo-security', decorators: { fastify: ['config'] } },
);
