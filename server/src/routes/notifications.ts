import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../plugins/app/auth.ts';
import { forbidden } from '../errors.ts';
import { errorAnswers } from '../schemas/common.ts';
import { NOTIFICATION_MESSAGES, Notifications } from '../schemas/notifications.ts';

/** A consumer's two push switches: their wins, and new prizes of their city. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const consumerId = (request: FastifyRequest) => {
    const user = userOf(request);
    if (user.type !== 'USER') throw forbidden(NOTIFICATION_MESSAGES.consumersOnly);
    return user._id;
  };

  app.get(
    '/api/user/notifications',
    { preHandler: app.requireUser, schema: { response: { 200: Notifications, ...errorAnswers(401, 403) } } },
    async (request) => app.repos.push.settings(consumerId(request)),
  );

  app.put(
    '/api/user/notifications',
    {
      preHandler: app.requireUser,
      schema: { body: Notifications, response: { 200: Notifications, ...errorAnswers(400, 401, 403) } },
    },
    async (request) => {
      const id = consumerId(request);
      const { wins, prizes } = request.body;
      await app.repos.push.saveSettings(id, { wins, prizes });
      return { wins, prizes };
    },
  );
};

export default routes;
