import { Type } from '@sinclair/typebox';
import { CONTEST_PERIODS, CONTEST_REACHES, type ContestPeriod, type ContestReach } from '@klo/records';
import { badRequest } from '../errors.ts';
import { OpenObject, Page } from './common.ts';

export const CONTEST_MESSAGES = {
  period: 'Selecione o período do concurso.',
  reach: 'Selecione a dimensão do concurso.',
  city: 'Informe a cidade do concurso.',
  date: 'Selecione uma data para o concurso.',
  noWinners: 'Nenhum vencedor encontrado para este concurso. Ainda estamos calculando os vencedores.',
  seenIds: 'Informe os prêmios vistos em "ids".',
  seen: 'Prêmios marcados como vistos.',
} as const;

/** The query keys that name a contest and a page of it, as the app sends them. */
const contestKeys = {
  city: Type.Optional(Type.String({ maxLength: 64, errorMessage: CONTEST_MESSAGES.city })),
  type1: Type.Unsafe<ContestPeriod>({
    type: 'string',
    enum: [...CONTEST_PERIODS],
    errorMessage: CONTEST_MESSAGES.period,
  }),
  type2: Type.Unsafe<ContestReach>({
    type: 'string',
    enum: [...CONTEST_REACHES],
    errorMessage: CONTEST_MESSAGES.reach,
  }),
  page: Type.Optional(Page),
};

export const ContestPageQuery = Type.Object(contestKeys);

// The answer leaves as the JSON text the database built (a string with a JSON type is sent as is).
export const RankingAnswer = Type.Unsafe<string>(Type.Array(OpenObject));

/** The year (four digits) and the month counted from 0 (January 0, December 11; ignored for a year). */
export const PastRankingQuery = Type.Object({
  ...contestKeys,
  year: Type.String({ pattern: '^\\s*\\d{4}\\s*$', errorMessage: CONTEST_MESSAGES.date }),
  month: Type.Optional(Type.String()),
});

export const PastRankingAnswer = Type.Object({ winners: Type.Array(OpenObject) });

/** Wins marked seen per request: more than a user ever has unseen. */
export const WinsSeenBody = Type.Object({
  ids: Type.Array(Type.Union([Type.String(), Type.Number()]), {
    maxItems: 100,
    errorMessage: CONTEST_MESSAGES.seenIds,
  }),
});

/** The app sends the text "null" or "undefined" when it has no city. */
const isNone = (v: string | undefined) =>
  v === undefined || v.trim() === '' || v === 'null' || v === 'undefined';

/** The city of a contest: the query's for a regional one (required), none for the national one. */
export function contestCity(query: { type2: ContestReach; city?: string }): string | null {
  if (query.type2 === 'NATIONAL') return null;
  if (isNone(query.city)) throw badRequest(CONTEST_MESSAGES.city);
  return query.city!.trim();
}

/** The month of a monthly contest, counted from 0; a yearly contest takes 0 whatever was sent. */
export function contestMonth(type1: ContestPeriod, month: string | undefined): number {
  if (type1 === 'YEARLY') return 0;
  const text = month?.trim() ?? '';
  if (!/^\d{1,2}$/.test(text) || Number(text) > 11) throw badRequest(CONTEST_MESSAGES.date);
  return Number(text);
}
