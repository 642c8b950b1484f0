import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import { forbidden } from '../errors.ts';
import { REGISTERED_BY, TEAM_MESSAGES, registerMember, territoryOf } from '../domain/team.ts';
import { errorAnswers, pageNumber } from '../schemas/common.ts';
import { MemberList } from '../schemas/sellers.ts';
import { AdvertiserBody, AdvertiserListQuery } from '../schemas/shopmen.ts';
import { AdvertiserStoresQuery, StoreList, UPKEEP_MESSAGES } from '../schemas/stores.ts';
import { UserAnswer } from '../schemas/users.ts';

// The advertiser's save (PUT /api/shopman) is with the other user saves, in users.ts.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/shopman/list',
    {
      preHandler: app.requireUser,
      schema: { querystring: AdvertiserListQuery, response: { 200: MemberList } },
    },
    async (request) => {
      const actor = userOf(request);
      if (!REGISTERED_BY.SHOPMAN.includes(actor.type)) throw forbidden(TEAM_MESSAGES.SHOPMAN.list);
      if (request.query.seller !== actor._id) throw forbidden(TEAM_MESSAGES.otherList);
      const representative = actor.type === 'REPRESENTATIVE';
      const rows = await app.repos.team.advertisersOf(
        actor._id,
        { withSellers: representative, cities: await territoryOf(actor, app.repos.team) },
        pageNumber(request.query.page ?? '1'),
      );
      return rows.map(app.repos.users.toPublic);
    },
  );

  app.post(
    '/api/shopman',
    { preHandler: app.requireUser, schema: { body: AdvertiserBody, response: { 201: UserAnswer } } },
    async (request, reply) => {
      const input = request.body.shopman as UserRecord;
      const saved = await registerMember(app.repos, userOf(request), 'SHOPMAN', input);
      return reply.status(201).send(app.repos.users.toPublic(saved));
    },
  );

  // An advertiser's own stores, all of them (an advertiser owns a handful).
  app.get(
    '/api/shopman/stores',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: AdvertiserStoresQuery,
        response: { 200: StoreList, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const user = userOf(request);
      if (request.query.shopman.trim() !== user._id) throw forbidden(UPKEEP_MESSAGES.ownStoresOnly);
      const rows = await app.repos.stores.listByOwner(user._id);
      return rows.map((row) => app.repos.stores.toPublic(row));
    },
  );
};

export default routes;
