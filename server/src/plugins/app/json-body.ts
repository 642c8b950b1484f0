import fp from 'fastify-plugin';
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
  },
  { name: 'klo-json-body' },
);
