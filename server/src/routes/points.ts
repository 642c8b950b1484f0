import type { FastifyRequest } from 'fastify';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import type { AuthUser } from '../domain/access.ts';
import { conflict } from '../errors.ts';
import { POINTS, claimPoints, claimSignIn } from '../domain/points.ts';
import type { StoreRow } from '../db/stores.ts';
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

/**
 * Credits a store claim of the request's consumer, whose store (and whether today's claim was credited
 * already) `storeToClaim` has read: false when it was, or when a concurrent claim got there first.
 */
async function creditStoreClaim(
  request: FastifyRequest,
  user: AuthUser,
  kind: 'visit' | 'share',
  found: { store: StoreRow; claimed: boolean },
  points: number,
): Promise<boolean> {
  if (found.claimed) return false;
  const app = request.server;
  const claim = {
    userId: user._id,
    kind,
    storeId: found.store.id,
    points,
    now: app.now(),
    timeZone: app.config.TIMEZONE,
  };
  // The ledger's unique key still decides between concurrent claims.
  return claimPoints(app.db, claim);
}

/** The store claimed, checked for the request's consumer, with whether today's claim was credited. */
function claimedStore(request: FastifyRequest, user: AuthUser, kind: 'visit' | 'share', storeId: string) {
  const app = request.server;
  return storeToClaim(app.repos.stores, user, storeId, {
    kind,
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
    const found = await claimedStore(request, user, 'visit', storeId);
    if (!(await creditStoreClaim(request, user, 'visit', found, STORE_POINTS.visit))) {
      throw conflict(STORE_POINTS_MESSAGES.visitDone);
    }
    return { message: `Você ganhou ${STORE_POINTS.visit} pontos!`, points: STORE_POINTS.visit };
  });

  // Sharing a store of one's home city; a sponsoring store is worth more.
  app.get('/api/user/sharepoints', storeClaim, async (request) => {
    const storeId = storeIdOf(request.query);
    const user = consumerOf(request);
    const found = await claimedStore(request, user, 'share', storeId);
    const points = sharePoints(found.store);
    if (!(await creditStoreClaim(request, user, 'share', found, points))) {
      throw conflict(STORE_POINTS_MESSAGES.shareDone);
    }
    return { message: `Você ganhou ${points} pontos!`, points };
  });
};

export default routes;
