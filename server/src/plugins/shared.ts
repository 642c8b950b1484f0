import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin so that its decorators and hooks apply to the instance that registers it, rather than
 * to an encapsulated child (what the fastify-plugin package does).
 */
export function shared<T extends FastifyPluginAsync>(plugin: T, name: string): T {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
