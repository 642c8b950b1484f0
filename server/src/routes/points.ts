import type { FastifyRequest } from 'fastify';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import type { AuthUser } from '../domain/access.ts';
import { conflict } from '../errors.ts';
import { POINTS, claimSignIn } from '../domain/points.ts';
import {
  STORE_POINTS_MESSAGES,
  claimStorePoints,
  createCreditedClaims,
  type CreditedClaims,
} from '../domain/store-points.ts';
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

/** The request's store claim of its consumer, from its checks to the ledger. */
function claimOf(
  request: FastifyRequest,
  credited: CreditedClaims,
  store: string,
  kind: 'visit' | 'share',
  network?: string,
) {
  const app = request.server;
  return claimStorePoints(
    app.db,
    app.repos,
    {
      user: consumerOf(request),
      storeId: store.trim(),
      kind,
      now: app.now(),
      timeZone: app.config.TIMEZONE,
      network,
    },
    credited,
  );
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Today's store claims this process saw in the ledger: repeats are refused without the database.
  const creditedClaims = createCreditedClaims();
  app.get(
    '/api/user/loginpoints',
    { preHandler: app.requireUser, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      const user = consumerOf(request);
      const credited = await claimSignIn(app.db, app.repos.points, {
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

  // Opening the page of a store of one's home city.
  app.get('/api/user/storepoints', storeClaim, async (request) => {
    const { credited, points } = await claimOf(request, creditedClaims, request.query.store, 'visit');
    if (!credited) throw conflict(STORE_POINTS_MESSAGES.visitDone);
    return { message: `Você ganhou ${points} pontos!`, points };
  });

  // Sharing a store of one's home city; a sponsoring store is worth more.
  app.get('/api/user/sharepoints', storeClaim, async (request) => {
    const { credited, points } = await claimOf(
      request,
      creditedClaims,
      request.query.store,
      'share',
      request.query.network,
    );
    if (!credited) throw conflict(STORE_POINTS_MESSAGES.shareDone);
    return { message: `Você ganhou ${points} pontos!`, points };
  });
};

export default routes;
