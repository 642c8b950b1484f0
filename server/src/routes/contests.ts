import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../auth/plugin.ts';
import { createContestsRepository } from '../db/contests.ts';
import { HttpError, badRequest } from '../errors.ts';
import { periodKey } from '../domain/contest-periods.ts';
import { MessageAnswer, OpenObject } from './schemas.ts';
import { ContestQuery, parseContest } from './contest-params.ts';

const NOT_FOUND = 'NOT_FOUND';
const MESSAGES = {
  date: 'Selecione uma data para o concurso.',
  noWinners: 'Nenhum vencedor encontrado para este concurso. Ainda estamos calculando os vencedores.',
  seenIds: 'Informe os prêmios vistos em "ids".',
  seen: 'Prêmios marcados como vistos.',
} as const;

/** Wins marked seen per request: more than a user ever has unseen. */
const MAX_SEEN_IDS = 100;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const contests = createContestsRepository(app.db);

  // The winners of a closed contest, best place first, all in one answer.
  app.get(
    '/api/pastranking/list',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Object({
          ...ContestQuery,
          year: Type.Optional(Type.String()),
          month: Type.Optional(Type.String()),
        }),
        response: {
          200: Type.Object({ winners: Type.Array(OpenObject) }),
          400: MessageAnswer,
          401: MessageAnswer,
          404: MessageAnswer,
        },
      },
    },
    async (request) => {
      const contest = parseContest(request.query);
      const { year, month } = request.query;
      if (!year || !/^\d{4}$/.test(year.trim())) throw badRequest(MESSAGES.date);
      // The month is counted from 0, as the app sends it; a yearly contest ignores it.
      const month0 = Number(month?.trim());
      if (contest.type1 === 'MONTHLY' && !(/^\d{1,2}$/.test(month?.trim() ?? '') && month0 <= 11)) {
        throw badRequest(MESSAGES.date);
      }
      const rows = await contests.winners({
        type1: contest.type1,
        type2: contest.type2,
        period: periodKey(contest.type1, Number(year), month0),
        city: contest.city ?? '',
      });
      if (!rows?.length) throw new HttpError(404, MESSAGES.noWinners, { error: NOT_FOUND });
      return {
        winners: rows.map((r) => ({ place: r.place, user: r.winner, points: r.points, prize: r.prize })),
      };
    },
  );

  // The app tells the winner about each win once, then reports it seen.
  app.post(
    '/api/login/me/wins/seen',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ ids: Type.Array(Type.Union([Type.String(), Type.Number()]), { maxItems: MAX_SEEN_IDS }) }),
        response: { 200: MessageAnswer, 400: MessageAnswer, 401: MessageAnswer },
      },
    },
    async (request) => {
      const ids = request.body.ids.map(String).filter((id) => /^\d{1,15}$/.test(id)).map(Number);
      if (ids.length === 0 && request.body.ids.length > 0) throw badRequest(MESSAGES.seenIds);
      await contests.markSeen(userOf(request)._id, ids, app.now());
      return { message: MESSAGES.seen };
    },
  );
};

export default routes;
