import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import { wantsPush } from '../db/push.ts';
import { notFound } from '../errors.ts';
import { errorAnswers } from '../schemas/common.ts';
import { Notifications } from '../schemas/notifications.ts';

/** The signed-in user's choice of push notifications; every kind is on until they turn it off. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, push } = app.repos;

  app.get(
    '/api/user/notifications',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: Notifications, ...errorAnswers(401) } },
    },
    async (request) => {
      const row = await users.findById(userOf(request)._id);
      if (!row) throw notFound('Usuário não encontrado.');
      const chosen = row.data.notifications;
      return { wins: wantsPush(chosen, 'wins'), prizes: wantsPush(chosen, 'prizes') };
    },
  );

  app.put(
    '/api/user/notifications',
    {
      preHandler: app.requireUser,
      schema: { body: Notifications, response: { 200: Notifications, ...errorAnswers(400, 401) } },
    },
    async (request) => {
      const { wins, prizes } = request.body;
      if (!(await push.setNotifications(userOf(request)._id, { wins, prizes }))) {
        throw notFound('Usuário não encontrado.');
      }
      return { wins, prizes };
    },
  );
};

export default routes;
