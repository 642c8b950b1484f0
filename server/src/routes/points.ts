import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf, type AuthUser } from '../auth/plugin.ts';
import { conflict } from '../errors.ts';
import { POINTS, claimPoints, type PointsKind } from '../domain/points.ts';
import { MessageAnswer } from './schemas.ts';

export const POINTS_MESSAGES = {
  notConsumer: 'Apenas consumidores ganham pontos.',
  loginDone: 'Os pontos de acesso de hoje já foram creditados.',
} as const;

/** The signed-in consumer of a points claim; 409 for the other user types. */
export function consumerOf(request: FastifyRequest): AuthUser {
  const user = userOf(request);
  if (user.type !== 'USER') throw conflict(POINTS_MESSAGES.notConsumer);
  return user;
}

/** Credits the claim of the request's consumer in the service's clock and time zone. */
export function credit(
  request: FastifyRequest,
  user: AuthUser,
  kind: PointsKind,
  storeId: string | null,
  points: number,
): Promise<boolean> {
  const app = request.server;
  return claimPoints(app.db, {
    userId: user._id,
    kind,
    storeId,
    points,
    now: app.now(),
    timeZone: app.config.TIMEZONE,
  });
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/user/loginpoints',
    { preHandler: app.requireUser, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      const user = consumerOf(request);
      if (!(await credit(request, user, 'login', null, POINTS.login)))
        throw conflict(POINTS_MESSAGES.loginDone);
      return { message: `Você ganhou ${POINTS.login} pontos!`, points: POINTS.login };
    },
  );
};

export default routes;
