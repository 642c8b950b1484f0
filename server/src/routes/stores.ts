import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import { forbidden, notFound } from '../errors.ts';
import { searchStores } from '../domain/search.ts';
import { errorAnswers, pageNumber } from '../schemas/common.ts';
import { FindStoresAnswer, FindStoresQuery, STORE_MESSAGES, StoreParams } from '../schemas/stores.ts';
import { UserAnswer } from '../schemas/users.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { stores, users } = app.repos;

  app.get(
    '/api/store/find',
    { schema: { querystring: FindStoresQuery, response: { 200: FindStoresAnswer, ...errorAnswers(400) } } },
    async (request, reply) => {
      const { city, query = '', page } = request.query;
      const body = await searchStores(app.db, { city, query, page: pageNumber(page), now: app.now() });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/api/store/:id/owner',
    {
      preHandler: app.requireUser,
      schema: { params: StoreParams, response: { 200: UserAnswer, ...errorAnswers(401, 403, 404) } },
    },
    async (request) => {
      if (userOf(request).type !== 'REPRESENTATIVE') throw forbidden(STORE_MESSAGES.ownerForbidden);
      const store = await stores.findById(request.params.id);
      if (!store) throw notFound(STORE_MESSAGES.storeNotFound);
      const owner = store.owner_id ? await users.findById(store.owner_id) : null;
      if (!owner || owner.type !== 'SHOPMAN') throw notFound(STORE_MESSAGES.noOwner);
      return users.toPublic(owner);
    },
  );
};

export default routes;
