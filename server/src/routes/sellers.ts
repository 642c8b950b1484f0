import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import { forbidden } from '../errors.ts';
import { TEAM_MESSAGES, registerMember, territoryOf } from '../domain/team.ts';
import { pageNumber } from '../schemas/common.ts';
import { MemberList, SellerBody, SellerListQuery } from '../schemas/sellers.ts';
import { UserAnswer } from '../schemas/users.ts';

// The seller's save (PUT /api/seller) is with the other user saves, in users.ts.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/seller/list',
    { preHandler: app.requireUser, schema: { querystring: SellerListQuery, response: { 200: MemberList } } },
    async (request) => {
      const actor = userOf(request);
      if (actor.type !== 'REPRESENTATIVE') throw forbidden(TEAM_MESSAGES.SELLER.list);
      const cities = await territoryOf(actor, app.repos.team);
      const rows = await app.repos.team.sellersOf(actor._id, cities, pageNumber(request.query.page ?? '1'));
      return rows.map(app.repos.users.toPublic);
    },
  );

  app.post(
    '/api/seller',
    { preHandler: app.requireUser, schema: { body: SellerBody, response: { 201: UserAnswer } } },
    async (request, reply) => {
      const input = request.body.seller as UserRecord;
      const saved = await registerMember(app.repos, userOf(request), 'SELLER', input);
      return reply.status(201).send(app.repos.users.toPublic(saved));
    },
  );
};

export default routes;
