import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PAGE_SIZE } from '@klo/records';
import { servicePeriods } from '../calendar.ts';
import { rankedUserRecord } from '../domain/contests.ts';
import { errorAnswers, pageNumber } from '../schemas/common.ts';
import { ContestPageQuery, RankingAnswer, contestCity } from '../schemas/contests.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { contests } = app.repos;

  // The running contest's ranking: consumers by their points of this month or year, 20 a page.
  app.get(
    '/api/user/ranking',
    {
      preHandler: app.requireUser,
      schema: { querystring: ContestPageQuery, response: { 200: RankingAnswer, ...errorAnswers(400, 401) } },
    },
    async (request) => {
      const { type1, page = '1' } = request.query;
      const city = contestCity(request.query);
      const periods = servicePeriods(app.now(), app.config.TIMEZONE);
      const [ranked, other] =
        type1 === 'MONTHLY' ? [periods.month, periods.year] : [periods.year, periods.month];
      const rows = await contests.rankingPage(ranked, city, PAGE_SIZE, (pageNumber(page) - 1) * PAGE_SIZE);
      const others = await contests.totalsOf(
        rows.map((r) => r.user_id),
        other,
      );
      return rows.map((row) => {
        const points = Number(row.points);
        const rest = others.get(row.user_id) ?? 0;
        return {
          ...rankedUserRecord(row),
          points: type1 === 'MONTHLY' ? { month: points, year: rest } : { month: rest, year: points },
        };
      });
    },
  );
};

export default routes;
