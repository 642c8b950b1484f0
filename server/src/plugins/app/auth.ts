import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../../errors.ts';
import { hashToken } from '../../auth/tokens.ts';
import type { AuthUser } from '../../domain/access.ts';

type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a valid "access_token" header is sent; sets request.user. */
    requireUser: AuthHook;
    /** preHandler: sets request.user when a valid "access_token" header is sent. */
    optionalUser: AuthHook;
  }
  interface FastifyRequest {
    user?: AuthUser;
    /** The access token the request was made with, once it has been found valid. */
    accessToken?: string;
  }
}

const ACCESS_TOKEN_HEADER = 'access_token';

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[ACCESS_TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token ? token.trim() || undefined : undefined;
}

/** The signed-in user of a request that went through requireUser. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, MESSAGES.signInRequired);
  return request.user;
}

export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', undefined);
    app.decorateRequest('accessToken', undefined);

    async function resolve(request: FastifyRequest): Promise<'none' | 'invalid' | 'ok'> {
      const token = tokenOf(request);
      if (!token) return 'none';
      if (token.length > 512) return 'invalid';
      const row = await app.repos.users.findByTokenHash(hashToken(token), app.now());
      if (!row || !row.active) return 'invalid';
      request.user = { _id: row.id, type: row.type, record: app.repos.users.toPublic(row) };
      request.accessToken = token;
      return 'ok';
    }

    app.decorate('requireUser', async (request: FastifyRequest) => {
      const outcome = await resolve(request);
      if (outcome === 'none') throw new HttpError(401, MESSAGES.signInRequired);
      if (outcome === 'invalid') throw new HttpError(401, MESSAGES.sessionExpired);
    });

    app.decorate('optionalUser', async (request: FastifyRequest) => {
      await resolve(request);
    });
  },
  { name: 'klo-auth', dependencies: ['klo-repositories'], decorators: { fastify: ['now'] } },
);
