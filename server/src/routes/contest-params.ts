import { Type } from '@sinclair/typebox';
import {
  CONTEST_PERIODS,
  CONTEST_REACHES,
  PAGE_SIZE,
  type ContestPeriod,
  type ContestReach,
} from '@klo/records';
import { badRequest } from '../errors.ts';

export const CONTEST_MESSAGES = {
  period: 'Selecione o período do concurso.',
  reach: 'Selecione a dimensão do concurso.',
  city: 'Informe a cidade do concurso.',
  page: 'Página inválida: informe um número a partir de 1.',
} as const;

/** The query keys naming a contest, as the app sends them (all as text). */
export const ContestQuery = {
  city: Type.Optional(Type.String({ maxLength: 64 })),
  type1: Type.Optional(Type.String()),
  type2: Type.Optional(Type.String()),
  page: Type.Optional(Type.String()),
};

/** The app sends the text "null" or "undefined" when it has no city. */
const isNone = (v: string | undefined) =>
  v === undefined || v.trim() === '' || v === 'null' || v === 'undefined';

export interface Contest {
  type1: ContestPeriod;
  type2: ContestReach;
  /** The city of a regional contest; null for the national one, whatever the query said. */
  city: string | null;
}

export function parseContest(query: { city?: string; type1?: string; type2?: string }): Contest {
  const { type1, type2 } = query;
  if (!(CONTEST_PERIODS as readonly unknown[]).includes(type1)) throw badRequest(CONTEST_MESSAGES.period);
  if (!(CONTEST_REACHES as readonly unknown[]).includes(type2)) throw badRequest(CONTEST_MESSAGES.reach);
  if (type2 === 'NATIONAL') return { type1: type1 as ContestPeriod, type2, city: null };
  if (isNone(query.city)) throw badRequest(CONTEST_MESSAGES.city);
  return { type1: type1 as ContestPeriod, type2: 'REGIONAL', city: query.city!.trim() };
}

/** Limit and offset of a page numbered from 1 (page 1 when none is given). */
export function parsePage(page: string | undefined): { limit: number; offset: number } {
  const text = page?.trim() ?? '1';
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) throw badRequest(CONTEST_MESSAGES.page);
  return { limit: PAGE_SIZE, offset: (Number(text) - 1) * PAGE_SIZE };
}
