import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import {
  HttpError,
  MESSAGES,
  RETRY_AFTER_SECONDS,
  isDatabaseUnavailable,
  pgErrorCode,
} from '../../errors.ts';
import { schemaMessage } from '../../schemas/common.ts';
import { DbError } from '../../db/db.ts';

interface SchemaError {
  keyword: string;
  instancePath: string;
  params?: { missingProperty?: string };
  parentSchema?: { properties?: Record<string, unknown> };
}

/**
 * The Portuguese message of a schema validation failure: the schema's own `errorMessage` when it has one,
 * else a text naming the field.
 */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0] as SchemaError | undefined;
  if (!first) return MESSAGES.invalidData;
  const missing = first.params?.missingProperty;
  const failed = missing ? first.parentSchema?.properties?.[missing] : first.parentSchema;
  const own = schemaMessage(failed, first.keyword);
  if (own) return own;
  const field = [first.instancePath.replace(/^\//, '').replace(/\//g, '.'), missing]
    .filter(Boolean)
    .join('.');
  if (!field) return MESSAGES.invalidData;
  return missing ? `Informe o campo "${field}".` : `O campo "${field}" é inválido.`;
}

const GENERIC_4XX: Record<number, string> = {
  400: MESSAGES.invalidRequest,
  401: MESSAGES.signInRequired,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFoundPath,
  405: 'Método não permitido.',
  406: 'Formato de resposta não suportado.',
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedMedia,
  429: MESSAGES.tooManyRequests,
};

/** Every failure answers `{ message }` in Portuguese; only the service's own faults are 500s. */
export const errorHandlerPlugin = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof HttpError) {
        return reply.status(err.statusCode).send({ ...err.extra, message: err.message });
      }
      if (err.validation) return reply.status(400).send({ message: validationMessage(err) });
      switch (err.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply.status(413).send({ message: MESSAGES.tooLarge });
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply.status(415).send({ message: MESSAGES.unsupportedMedia });
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
          return reply.status(400).send({ message: MESSAGES.invalidJson });
      }
      const pgCode = pgErrorCode(err);
      // A refused statement is logged by its name and code only: its values may be secrets.
      const db = err instanceof DbError ? { statement: err.statement, code: err.code } : undefined;
      // The database is down or out of reach: the client may try again, and a balancer tell an outage from
      // a fault.
      if (isDatabaseUnavailable(err)) {
        request.log.warn({ db, reqId: request.id }, 'database unavailable');
        return reply
          .status(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send({ message: MESSAGES.unavailable });
      }
      // Data the database refuses (a NUL character in a text, a number out of range): the client's fault.
      if (pgCode?.startsWith('22')) {
        request.log.warn({ db, reqId: request.id }, 'data refused by the database');
        return reply.status(400).send({ message: MESSAGES.invalidData });
      }
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status >= 400 && status < 500) {
        const message =
          err instanceof SyntaxError
            ? MESSAGES.invalidJson
            : (GENERIC_4XX[status] ?? MESSAGES.invalidRequest);
        return reply.status(status).send({ message });
      }
      request.log.error(db ? { db, reqId: request.id } : { err, reqId: request.id }, 'request failed');
      return reply.status(500).send({ message: MESSAGES.internal });
    });
  },
  { name: 'klo-errors' },
);
