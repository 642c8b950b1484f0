import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf, type AuthUser } from '../auth/plugin.ts';
import { badRequest, conflict } from '../errors.ts';
import { POINTS, claimPoints, type PointsKind } from '../domain/points.ts';
import { STORE_POINTS, STORE_POINTS_MESSAGES, sharePoints, storeToClaim } from '../domain/store-points.ts';
import { MessageAnswer } from './schemas.ts';

const POINTS_MESSAGES = {
  notConsumer: 'Apenas consumidores ganham pontos.',
  loginDone: 'Os pontos de acesso de hoje já foram creditados.',
} as const;

/** The signed-in consumer of a points claim; 409 for the other user types. */
function consumerOf(request: FastifyRequest): AuthUser {
  const user = userOf(request);
  if (user.type !== 'USER') throw conflict(POINTS_MESSAGES.notConsumer);
  return user;
}

/** Credits the claim of the request's consumer in the service's clock and time zone. */
function credit(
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

  const storeClaim = {
    preHandler: app.requireUser,
    schema: {
      querystring: Type.Object({ store: Type.Optional(Type.String()) }),
      response: { 200: MessageAnswer, 400: MessageAnswer, 401: MessageAnswer, 409: MessageAnswer },
    },
  };
  const storeIdOf = (query: { store?: string }) => {
    const store = query.store?.trim();
    if (!store || store === 'null' || store === 'undefined') throw badRequest('Informe a loja.');
    return store;
  };

  // Opening the page of a store of one's home city.
  app.get('/api/user/storepoints', storeClaim, async (request) => {
    const storeId = storeIdOf(request.query);
    const user = consumerOf(request);
    const store = await storeToClaim(app.db, user, storeId, app.now());
    if (!(await credit(request, user, 'visit', store.id, STORE_POINTS.visit))) {
      throw conflict(STORE_POINTS_MESSAGES.visitDone);
    }
    return { message: `Você ganhou ${STORE_POINTS.visit} pontos!`, points: STORE_POINTS.visit };
  });

  // Sharing a store of one's home city; a sponsoring store is worth more.
  app.get('/api/user/sharepoints', storeClaim, async (request) => {
    const storeId = storeIdOf(request.query);
    const user = consumerOf(request);
    const store = await storeToClaim(app.db, user, storeId, app.now());
    const points = sharePoints(store);
    if (!(await credit(request, user, 'share', store.id, points))) {
      throw conflict(STORE_POINTS_MESSAGES.shareDone);
    }
    return { message: `Você ganhou ${points} pontos!`, points };
  });
};

export default routes;
