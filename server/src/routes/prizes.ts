import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.ts';
import { MessageAnswer } from '../schemas/common.ts';
import { PrizeList, StorePrizesParams } from '../schemas/prizes.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { prizes, stores } = app.repos;

  // The prizes a store sponsors are shown on its page to everyone, signed in or not.
  app.get(
    '/api/prize/:store/list',
    {
      schema: {
        params: StorePrizesParams,
        response: { 200: PrizeList, 404: MessageAnswer },
      },
    },
    async (request) => {
      const store = request.params.store;
      return app.answers.get(`prizes\n${store}`, [`store:${store}`], app.now(), async () => {
        const rows = await prizes.listByStore(store);
        if (rows.length === 0 && !(await stores.findById(store))) throw notFound('Loja não encontrada.');
        return { value: rows.map((row) => prizes.toPublic(row)) };
      });
    },
  );
};

export default routes;
