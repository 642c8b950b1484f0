import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../../errors.ts';
import { hashToken } from '../../auth/tokens.ts';
import type { UnseenWinRow } from '../../db/contests.ts';
import type { SignedInRow } from '../../db/users.ts';
import { servicePeriods } from '../../calendar.ts';
import type { AuthUser } from '../../domain/access.ts';

type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a valid "access_token" header is sent; sets request.user. */
    requireUser: AuthHook;
    /** preHandler: sets request.user when a valid "access_token" header is sent. */
    optionalUser: AuthHook;
    /** preHandler: requireUser, reading the user's unseen wins (request.unseenWins) in the same query. */
    requireUserWithWins: AuthHook;
  }
  interface FastifyRequest {
    user?: AuthUser;
    /** The access token the request was made with, once it has been found valid. */
    accessToken?: string;
    /** The signed-in user's wins they have not been told about, after requireUserWithWins. */
    unseenWins?: UnseenWinRow[];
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

    /**
     * The signed-in user of a token hash, kept by the answer cache until the token's end, while the
     * database names no change of the user, their points, wins or tokens ("token:<hash>"), and within one
     * points month. An unknown token is never kept.
     */
    const signedIn = (hash: string, withWins: boolean, now: Date) => {
      const { month } = servicePeriods(now, app.config.TIMEZONE);
      return app.answers.get<SignedInRow | null>(
        `token\n${hash}\n${withWins ? 'wins' : ''}\n${month}`,
        [`token:${hash}`],
        now,
        async () => {
          const { users } = app.repos;
          const row = withWins
            ? await users.findWithUnseenWinsByTokenHash(hash, now)
            : await users.findByTokenHash(hash, now);
          return { value: row, until: row ? new Date(row.token_expires_at) : now };
        },
      );
    };

    async function resolve(request: FastifyRequest, withWins = false): Promise<'none' | 'invalid' | 'ok'> {
      const token = tokenOf(request);
      if (!token) return 'none';
      if (token.length > 512) return 'invalid';
      const kept = await signedIn(hashToken(token), withWins, app.now());
      if (!kept || !kept.active) return 'invalid';
      // Requests may change what they are given: each gets its own copy of the kept row.
      const row = structuredClone(kept);
      request.user = { _id: row.id, type: row.type, record: app.repos.users.toPublic(row) };
      request.accessToken = token;
      if ('unseen_wins' in row) request.unseenWins = row.unseen_wins as UnseenWinRow[];
      return 'ok';
    }

    const required = (withWins: boolean) => async (request: FastifyRequest) => {
      const outcome = await resolve(request, withWins);
      if (outcome === 'none') throw new HttpError(401, MESSAGES.signInRequired);
      if (outcome === 'invalid') throw new HttpError(401, MESSAGES.sessionExpired);
    };
    app.decorate('requireUser', required(false));
    app.decorate('requireUserWithWins', required(true));

    app.decorate('optionalUser', async (request: FastifyRequest) => {
      await resolve(request);
    });
  },
  { name: 'klo-auth', dependencies: ['klo-repositories'], decorators: { fastify: ['now'] } },
);
