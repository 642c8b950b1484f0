import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../errors.ts';
import { hashToken } from '../../auth/tokens.ts';
import type { OperatorRow } from '../../db/operators.ts';
import { OPERATOR_MESSAGES } from '../../domain/operators.ts';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler of the console's routes: 401 without a console session in use ("Authorization: Bearer
     * <token>"), 403 for a signed-in user of the app; sets request.operator.
     */
    requireOperator: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    operator?: OperatorRow;
    operatorToken?: string;
  }
}

function bearerOf(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization;
  const m = typeof value === 'string' ? /^Bearer\s+(\S{1,512})\s*$/i.exec(value) : null;
  return m?.[1];
}

function appTokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.access_token;
  const token = (Array.isArray(value) ? value[0] : value)?.trim();
  return token && token.length <= 512 ? token : undefined;
}

/** The operator of a request that went through requireOperator. */
export function operatorOf(request: FastifyRequest): OperatorRow {
  if (!request.operator) throw new HttpError(401, OPERATOR_MESSAGES.signInRequired);
  return request.operator;
}

export const operatorAuthPlugin = fp(
  async (app) => {
    app.decorateRequest('operator', undefined);
    app.decorateRequest('operatorToken', undefined);
    const idleMs = app.config.OPERATOR_IDLE_MINUTES * 60_000;

    app.decorate('requireOperator', async (request: FastifyRequest) => {
      const token = bearerOf(request);
      if (token) {
        const now = app.now();
        const operator = await app.repos.operators.touchSession(
          hashToken(token),
          now,
          new Date(now.getTime() - idleMs),
        );
        if (operator) {
          request.operator = operator;
          request.operatorToken = token;
          return;
        }
      }
      // An app account is known but not allowed here; anybody else is asked to sign in.
      const appToken = appTokenOf(request) ?? token;
      if (appToken && (await app.repos.users.findByTokenHash(hashToken(appToken), app.now()))) {
        throw new HttpError(403, OPERATOR_MESSAGES.operatorsOnly);
      }
      throw new HttpError(401, token ? OPERATOR_MESSAGES.sessionEnded : OPERATOR_MESSAGES.signInRequired);
    });
  },
  { name: 'klo-operator-auth', dependencies: ['klo-repositories'], decorators: { fastify: ['now'] } },
);
