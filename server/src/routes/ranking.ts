import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PAGE_SIZE } from '@klo/records';
import { servicePeriods } from '../calendar.ts';
import { errorAnswers, pageNumber } from '../schemas/common.ts';
import { ContestPageQuery, RankingAnswer, contestCity } from '../schemas/contests.ts';

/**
 * A ranking page is the same for everybody and changes only as points come in: each process keeps an
 * answer for a second, so a crowd opening the ranking at once costs the database one query per page.
 */
const FRESH_MS = 1000;
const MAX_PAGES_KEPT = 5000;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { contests } = app.repos;
  const kept = new Map<string, { body: string; until: number }>();

  // The running contest's ranking: consumers by their points of this month or year, 20 a page. It is
  // the contest's public board (names, photos, public numbers and points only), read without a token
  // check, like the prizes of the contest.
  app.get(
    '/api/user/ranking',
    { schema: { querystring: ContestPageQuery, response: { 200: RankingAnswer, ...errorAnswers(400) } } },
    async (request, reply) => {
      const { type1, page = '1' } = request.query;
      const city = contestCity(request.query);
      const { month, year } = servicePeriods(app.now(), app.config.TIMEZONE);
      const offset = (pageNumber(page) - 1) * PAGE_SIZE;
      const key = `${type1} ${month} ${year} ${city ?? ''} ${offset}`;
      const now = performance.now();
      let answer = kept.get(key);
      if (!answer || answer.until < now) {
        const body = await contests.rankingAnswer({ type1, city, month, year }, PAGE_SIZE, offset);
        if (kept.size >= MAX_PAGES_KEPT) kept.clear();
        answer = { body, until: now + FRESH_MS };
        kept.set(key, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer.body);
    },
  );
};

export default routes;
