import type { FastifyRequest } from 'fastify';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf, type AuthUser } from '../plugins/app/auth.ts';
import { conflict } from '../errors.ts';
import { POINTS, claimPoints, claimSignIn, type PointsKind } from '../domain/points.ts';
import { STORE_POINTS, STORE_POINTS_MESSAGES, sharePoints, storeToClaim } from '../domain/store-points.ts';
import { errorAnswers, MessageAnswer } from '../schemas/common.ts';
import { StoreClaimQuery } from '../schemas/points.ts';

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
      const credited = await claimSignIn(app.db, {
        userId: user._id,
        now: app.now(),
        timeZone: app.config.TIMEZONE,
        referralsPerDay: app.config.REFERRALS_PER_DAY,
      });
      if (!credited) throw conflict(POINTS_MESSAGES.loginDone);
      return { message: `Você ganhou ${POINTS.login} pontos!`, points: POINTS.login };
    },
  );

  // The sign-in is checked before the query, as for the other claims.
  const storeClaim = {
    preValidation: app.requireUser,
    schema: {
      querystring: StoreClaimQuery,
      response: { 200: MessageAnswer, ...errorAnswers(400, 401, 409) },
    },
  };
  const storeIdOf = (query: { store: string }) => query.store.trim();

  // Opening the page of a store of one's home city.
  app.get('/api/user/storepoints', storeClaim, async (request) => {
    const storeId = storeIdOf(request.query);
    const user = consumerOf(request);
    const store = await storeToClaim(app.repos.stores, user, storeId, app.now());
    if (!(await credit(request, user, 'visit', store.id, STORE_POINTS.visit))) {
      throw conflict(STORE_POINTS_MESSAGES.visitDone);
    }
    return { message: `Você ganhou ${STORE_POINTS.visit} pontos!`, points: STORE_POINTS.visit };
  });

  // Sharing a store of one's home city; a sponsoring store is worth more.
  app.get('/api/user/sharepoints', storeClaim, async (request) => {
    const storeId = storeIdOf(request.query);
    const user = consumerOf(request);
    const store = await storeToClaim(app.repos.stores, user, storeId, app.now());
    const points = sharePoints(store);
    if (!(await credit(request, user, 'share', store.id, points))) {
      throw conflict(STORE_POINTS_MESSAGES.shareDone);
    }
    return { message: `Você ganhou ${points} pontos!`, points };
  });
};

export default routes;
