import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createPrizesRepository } from '../db/prizes.ts';
import { createStoresRepository } from '../db/stores.ts';
import { notFound } from '../errors.ts';
import { MessageAnswer, OpenObject } from './schemas.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const prizes = createPrizesRepository(app.db);
  const stores = createStoresRepository(app.db);

  // The prizes a store sponsors are shown on its page to everyone, signed in or not.
  app.get(
    '/api/prize/:store/list',
    {
      schema: {
        params: Type.Object({ store: Type.String() }),
        response: { 200: Type.Array(OpenObject), 404: MessageAnswer },
      },
    },
    async (request) => {
      const rows = await prizes.listByStore(request.params.store);
      if (rows.length === 0 && !(await stores.findById(request.params.store))) {
        throw notFound('Loja não encontrada.');
      }
      return rows.map((row) => prizes.toPublic(row));
    },
  );
};

export default routes;
