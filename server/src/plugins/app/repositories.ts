import { createRepositories, type Repositories } from '../../db/repositories.ts';
import { shared } from '../shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories: all SQL of the service goes through them (`app.repos.users.findById(...)`). */
    repos: Repositories;
  }
}

export const repositoriesPlugin = shared(async (app) => {
  app.decorate('repos', createRepositories(app.db, { timeZone: app.config.TIMEZONE, now: () => app.now() }));
}, 'klo-repositories');
