import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../plugins/app/auth.ts';
import type { AuthUser } from '../domain/access.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { errorAnswers, pageNumber } from '../schemas/common.ts';
import {
  FAVORITE_MESSAGES,
  FavoriteAnswer,
  FavoriteIdsAnswer,
  FavoriteStoreQuery,
  FavoritesAnswer,
  FavoritesQuery,
} from '../schemas/favorites.ts';

/** A consumer's favourite stores, kept by the service so that they follow the account. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { favorites, stores } = app.repos;

  const consumerOf = (request: FastifyRequest): AuthUser => {
    const user = userOf(request);
    if (user.type !== 'USER') throw forbidden(FAVORITE_MESSAGES.consumersOnly);
    return user;
  };

  app.get(
    '/api/user/favorites',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: FavoritesQuery,
        response: { 200: FavoritesAnswer, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const user = consumerOf(request);
      const body = await favorites.listPage(user._id, pageNumber(request.query.page ?? '1'), app.now());
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/api/user/favorites/ids',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: FavoriteIdsAnswer, ...errorAnswers(401, 403) } },
    },
    async (request) => favorites.ids(consumerOf(request)._id),
  );

  app.put(
    '/api/user/favorites',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: FavoriteStoreQuery,
        response: { 200: FavoriteAnswer, ...errorAnswers(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const user = consumerOf(request);
      const limit = app.config.FAVORITES_PER_USER;
      const outcome = await app.db.transaction(async (tx) => {
        const store = await stores.findById(request.query.store.trim(), tx);
        // An expired store is not found by the search either: it cannot become a favourite.
        if (!store || !stores.isActive(store, app.now())) throw notFound(FAVORITE_MESSAGES.storeNotFound);
        return favorites.add(user._id, store.id, limit, app.now(), tx);
      });
      if (outcome === 'full') throw conflict(FAVORITE_MESSAGES.full(limit));
      return { message: FAVORITE_MESSAGES.added, favorite: true };
    },
  );

  app.delete(
    '/api/user/favorites',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: FavoriteStoreQuery,
        response: { 200: FavoriteAnswer, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const user = consumerOf(request);
      const store = await stores.findById(request.query.store.trim());
      if (!store) throw notFound(FAVORITE_MESSAGES.storeNotFound);
      await favorites.remove(user._id, store.id);
      return { message: FAVORITE_MESSAGES.removed, favorite: false };
    },
  );
};

export default routes;
