import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../plugins/app/auth.ts';
import { forbidden } from '../errors.ts';
import { errorAnswers } from '../schemas/common.ts';

const MESSAGES = {
  consumersOnly: 'Apenas consumidores recebem notificações do KLO.',
  body: 'Informe as duas opções de notificação: wins e prizes, verdadeiro ou falso.',
} as const;

const Settings = Type.Object(
  {
    wins: Type.Boolean({ errorMessage: MESSAGES.body }),
    prizes: Type.Boolean({ errorMessage: MESSAGES.body }),
  },
  { errorMessage: { required: MESSAGES.body, default: MESSAGES.body } },
);

/** A consumer's two push switches: their wins, and new prizes of their city. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const consumerId = (request: FastifyRequest) => {
    const user = userOf(request);
    if (user.type !== 'USER') throw forbidden(MESSAGES.consumersOnly);
    return user._id;
  };

  app.get(
    '/api/user/notifications',
    { preHandler: app.requireUser, schema: { response: { 200: Settings, ...errorAnswers(401, 403) } } },
    async (request) => app.repos.push.settings(consumerId(request)),
  );

  app.put(
    '/api/user/notifications',
    {
      preHandler: app.requireUser,
      schema: { body: Settings, response: { 200: Settings, ...errorAnswers(400, 401, 403) } },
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
