import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createContestsRepository } from '../db/contests.ts';
import { servicePeriods } from '../domain/points.ts';
import { rankedUserRecord } from '../domain/contests.ts';
import { MessageAnswer, OpenObject } from './schemas.ts';
import { ContestQuery, parseContest, parsePage } from './contest-params.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const contests = createContestsRepository(app.db);

  // The running contest's ranking: consumers by their points of this month or year, in pages of 20.
  app.get(
    '/api/user/ranking',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Object(ContestQuery),
        response: { 200: Type.Array(OpenObject), 400: MessageAnswer, 401: MessageAnswer },
      },
    },
    async (request) => {
      const contest = parseContest(request.query);
      const { limit, offset } = parsePage(request.query.page);
      const periods = servicePeriods(app.now(), app.config.TIMEZONE);
      const ranked = contest.type1 === 'MONTHLY' ? periods.month : periods.year;
      const other = contest.type1 === 'MONTHLY' ? periods.year : periods.month;
      const rows = await contests.rankingPage(ranked, contest.city, limit, offset);
      const otherTotals = await contests.totalsOf(
        rows.map((r) => r.user_id),
        other,
      );
      return rows.map((row) => {
        const points = Number(row.points);
        const rest = otherTotals.get(row.user_id) ?? 0;
        return {
          ...rankedUserRecord(row),
          points: contest.type1 === 'MONTHLY' ? { month: points, year: rest } : { month: rest, year: points },
        };
      });
    },
  );
};

export default routes;
