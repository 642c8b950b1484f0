import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../../db/repositories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories: all SQL of the service goes through them (`app.repos.users.findById(...)`). */
    repos: Repositories;
  }
}

export const repositoriesPlugin = fp(
  async (app) => {
    app.decorate(
      'repos',
      createRepositories(app.db, { timeZone: app.config.TIMEZONE, now: () => app.now() }),
    );
  },
  { name: 'klo-repositories', decorators: { fastify: ['db', 'config', 'now'] } },
);
