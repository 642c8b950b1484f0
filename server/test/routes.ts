/*
 * Turns Fastify's printed route tree back into a flat list of methods with full paths, joining
 * each node's text to its parent's.
 */
import type { FastifyInstance } from 'fastify';

/** The routes the service declares, from Fastify's route tree ("GET /api/login", ...). */
export function declaredRoutes(instance: FastifyInstance): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of instance.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Drops what the previous branch left from this depth on, so stack[depth - 1] is this line's
    // parent.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    for (const method of m[3].split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS' && path !== '*') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}
