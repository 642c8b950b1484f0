import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRecord } from '@klo/records';
import { userOf } from '../auth/plugin.ts';
import { forbidden } from '../errors.ts';
import { TEAM_MESSAGES, registerMember, territoryOf } from '../domain/team.ts';
import { UserAnswer } from './schemas.ts';
import { MemberList, SellerBody, SellerListQuery } from './team-schemas.ts';

// The seller's save (PUT /api/seller) is with the other user saves, in users.ts.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/seller/list',
    { preHandler: app.requireUser, schema: { querystring: SellerListQuery, response: { 200: MemberList } } },
    async (request) => {
      const actor = userOf(request);
      if (actor.type !== 'REPRESENTATIVE') throw forbidden(TEAM_MESSAGES.SELLER.list);
      const cities = await territoryOf(actor, app.team);
      const rows = await app.team.sellersOf(actor._id, cities, request.query.page ?? 1);
      return rows.map(app.users.toPublic);
    },
  );

  app.post(
    '/api/seller',
    { preHandler: app.requireUser, schema: { body: SellerBody, response: { 201: UserAnswer } } },
    async (request, reply) => {
      const input = request.body.seller as UserRecord;
      const saved = await registerMember(app, userOf(request), 'SELLER', input);
      return reply.status(201).send(app.users.toPublic(saved));
    },
  );
};

export default routes;
