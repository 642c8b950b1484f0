import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import { badRequest, MESSAGES } from '../../errors.ts';

/** Records are a few levels deep; a body nested deeper than this is refused before it is even parsed. */
export const MAX_BODY_DEPTH = 20;

/** How deep the JSON text nests its objects and arrays, counted without parsing (brackets in texts skipped). */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > stopAt) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** The most of a refused body that is read (and dropped) before answering, and for how long. */
export const DRAIN_LIMIT_BYTES = 32 * 1024 * 1024;
const DRAIN_LIMIT_MS = 15_000;

/**
 * Reads and drops what is left of a request's body, up to the limits; resolves when it has all come,
 * or when a limit is reached (false: the connection must close).
 */
function drain(raw: IncomingMessage): Promise<boolean> {
  return new Promise((resolve) => {
    let read = 0;
    const finish = (complete: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', onEnd).off('close', onEnd).off('error', onEnd);
      resolve(complete);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_LIMIT_BYTES) finish(false);
    };
    const onEnd = () => finish(raw.complete);
    const timer = setTimeout(() => finish(false), DRAIN_LIMIT_MS);
    raw.on('data', onData).on('end', onEnd).on('close', onEnd).on('error', onEnd);
    raw.resume();
  });
}

/**
 * The JSON body parser: an empty body is no body (some clients label a body-less DELETE as JSON), and a
 * body nested deeper than MAX_BODY_DEPTH is a 400 before any handler or validation sees it.
 */
export const jsonBodyPlugin = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      if (text === '') return done(null, undefined);
      if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH)
        return done(badRequest(MESSAGES.tooDeep), undefined);
      return parseJson(request, text, done);
    });

    // An answer given before the body was read (too large, a limit, a refused sign-in) waits until the
    // client has sent the rest: a server that closes while the client still sends makes the client see a
    // broken connection (EPIPE) instead of the answer.
    app.addHook('onSend', async (request, reply, payload) => {
      const raw = request.raw;
      // (`complete` is only a boolean on a real connection.)
      if (raw.complete !== false || raw.readableEnded || raw.destroyed) return payload;
      if (!(await drain(raw))) reply.header('connection', 'close');
      return payload;
    });
  },
  { name: 'klo-json-body' },
);
