import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { serviceDay } from '../calendar.ts';
import { storeManagerRole } from '../domain/access.ts';
import { territoryOf } from '../domain/team.ts';
import { errorAnswers } from '../schemas/common.ts';
import { STORE_MESSAGES, StoreParams } from '../schemas/stores.ts';
import {
  FIGURES_MESSAGES,
  FiguresAnswer,
  FiguresQuery,
  MAX_DAYS,
  MAX_MONTHS,
} from '../schemas/store-figures.ts';

/** 'YYYY-MM-DD' moved by whole days, or to the first day of its month moved by whole months. */
function shiftDays(day: string, by: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + by);
  return d.toISOString().slice(0, 10);
}
function monthStart(day: string, back: number): string {
  const n = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1 - back;
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}-01`;
}

/** A store's figures for those who run it: its advertiser, the seller who registered it, the city's representative. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/store/:id/stats',
    {
      preHandler: app.requireUser,
      schema: {
        params: StoreParams,
        querystring: FiguresQuery,
        response: { 200: FiguresAnswer, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const days = Number(request.query.days ?? '30');
      const months = Number(request.query.months ?? '12');
      if (days > MAX_DAYS) throw badRequest(FIGURES_MESSAGES.days);
      if (months > MAX_MONTHS) throw badRequest(FIGURES_MESSAGES.months);
      const store = await app.repos.stores.findById(request.params.id);
      if (!store) throw notFound(STORE_MESSAGES.storeNotFound);
      if (!storeManagerRole(user, store, await territoryOf(user, app.repos.team))) {
        throw forbidden(FIGURES_MESSAGES.forbidden);
      }
      const today = serviceDay(app.now(), app.config.TIMEZONE);
      const body = await app.repos.storeFigures.figures(store.id, {
        firstDay: shiftDays(today, 1 - days),
        today,
        firstMonth: monthStart(today, months - 1),
      });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};

export default routes;
