// Pieces of request and answer schemas that several resources share. A request schema may carry an
// `errorMessage`: the Portuguese text answered when the value fails it (one text, or one per failing keyword,
// "required" for a missing value); without one the answer names the field.
import { Type } from '@sinclair/typebox';
import { MESSAGES } from '../errors.ts';
import { CONTEST_PERIODS, CONTEST_REACHES, type ContestPeriod, type ContestReach } from '@klo/records';

/** The texts a schema answers when a value fails it: one for all, or one per keyword. */
export type ErrorMessage = string | { [keyword: string]: string };

/** The message a failed schema keyword carries, if any. */
export function schemaMessage(schema: unknown, keyword: string): string | undefined {
  const message = (schema as { errorMessage?: ErrorMessage } | undefined)?.errorMessage;
  if (typeof message === 'string') return message;
  return message?.[keyword] ?? message?.default;
}

// Records keep every field they carry, so their schemas name only what the service relies on.
export const OpenObject = Type.Object({}, { additionalProperties: true });

/** The answer of a refused request, and of the requests that only confirm. */
export const MessageAnswer = Type.Object({ message: Type.String() }, { additionalProperties: true });
export const ErrorAnswer = MessageAnswer;

/** The error answers of a route, by status. */
export const errorAnswers = (...statuses: number[]): Record<number, typeof ErrorAnswer> =>
  Object.fromEntries(statuses.map((s) => [s, ErrorAnswer]));

/**
 * A text that the app sends for "nothing" is refused: missing, blank, or the words "null" and "undefined"
 * (what a missing value becomes in a query string), surrounding blanks ignored.
 */
const NOT_NONE = '^(?!\\s*(null|undefined)?\\s*$)';

/** A required id in a query or path; `message` answers a missing or empty one. */
export const RequiredId = (message: string, options: { maxLength?: number; tooLong?: string } = {}) =>
  Type.String({
    pattern: NOT_NONE,
    ...(options.maxLength ? { maxLength: options.maxLength } : {}),
    errorMessage: { default: message, ...(options.tooLong ? { maxLength: options.tooLong } : {}) },
  });

export const PAGE_MESSAGE = 'Página inválida: informe um número a partir de 1.';

/** A page number of a paged list, from 1 (the text of a whole number; blanks around it are allowed). */
export const Page = Type.String({
  pattern: '^\\s*(?=\\d{1,30}\\s*$)0*[1-9]\\d*\\s*$',
  errorMessage: PAGE_MESSAGE,
});

/** The page number of a valid `Page` text. */
export const pageNumber = (page: string) => Number(page.trim());

/** A contest's period (type1) and reach (type2). */
export const ContestPeriodValue = Type.Unsafe<ContestPeriod>({
  type: 'string',
  enum: [...CONTEST_PERIODS],
  errorMessage: MESSAGES.contest,
});
export const ContestReachValue = Type.Unsafe<ContestReach>({
  type: 'string',
  enum: [...CONTEST_REACHES],
  errorMessage: MESSAGES.contest,
});
