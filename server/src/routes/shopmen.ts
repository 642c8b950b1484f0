import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import { forbidden } from '../errors.ts';
import { errorAnswers } from '../schemas/common.ts';
import { AdvertiserStoresQuery, StoreList, UPKEEP_MESSAGES } from '../schemas/stores.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { stores } = app.repos;

  // An advertiser's own stores, all of them (an advertiser owns a handful).
  app.get(
    '/api/shopman/stores',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: AdvertiserStoresQuery,
        response: { 200: StoreList, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const user = userOf(request);
      if (request.query.shopman.trim() !== user._id) throw forbidden(UPKEEP_MESSAGES.ownStoresOnly);
      const rows = await stores.listByOwner(user._id);
      return rows.map((row) => stores.toPublic(row));
    },
  );
};

export default routes;
