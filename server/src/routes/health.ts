import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '../schemas/common.ts';

/** For load balancers: 200 while the service and its database answer, 503 otherwise (and while stopping). */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/health',
    { schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }), 503: MessageAnswer } } },
    async (_request, reply) => {
      if (await app.repos.health.ping()) return { status: 'ok' as const };
      return reply.status(503).send({ message: 'O banco de dados não está respondendo.' });
    },
  );
};

export default routes;
