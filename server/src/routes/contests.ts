import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../plugins/app/auth.ts';
import { HttpError } from '../errors.ts';
import { periodKey } from '../domain/contest-periods.ts';
import { MessageAnswer, errorAnswers } from '../schemas/common.ts';
import {
  CONTEST_MESSAGES,
  PastRankingAnswer,
  PastRankingQuery,
  WinsSeenBody,
  contestCity,
  contestMonth,
} from '../schemas/contests.ts';

const NOT_FOUND = 'NOT_FOUND';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { contests } = app.repos;

  // The winners of a closed contest, best place first, all in one answer.
  app.get(
    '/api/pastranking/list',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: PastRankingQuery,
        response: { 200: PastRankingAnswer, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      const { type1, type2, year, month } = request.query;
      const city = contestCity(request.query);
      const period = periodKey(type1, Number(year.trim()), contestMonth(type1, month));
      const rows = await contests.winners({ type1, type2, period, city: city ?? '' });
      if (!rows?.length) throw new HttpError(404, CONTEST_MESSAGES.noWinners, { error: NOT_FOUND });
      return {
        winners: rows.map((r) => ({ place: r.place, user: r.winner, points: r.points, prize: r.prize })),
      };
    },
  );

  // The app tells a winner about each of their wins once, then reports it seen.
  app.post(
    '/api/login/me/wins/seen',
    {
      preHandler: app.requireUser,
      schema: { body: WinsSeenBody, response: { 200: MessageAnswer, ...errorAnswers(400, 401) } },
    },
    async (request) => {
      // Ids that cannot be a win are nobody's: nothing to mark.
      const ids = request.body.ids.map(String).filter((id) => /^\d{1,15}$/.test(id));
      await contests.markSeen(userOf(request)._id, ids.map(Number), app.now());
      return { message: CONTEST_MESSAGES.seen };
    },
  );
};

export default routes;
