import type { FastifyRequest } from 'fastify';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL_ALREADY_EXIST, isUserType, normalEmail, type UserRecord } from '@klo/records';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import { userOf } from '../plugins/app/auth.ts';
import { HttpError, conflict, isUniqueViolation } from '../errors.ts';
import { createLimiter } from '../plugins/external/rate-limit.ts';
import { signInLimits } from '../plugins/app/sign-in-limits.ts';
import { toUnseenWin } from '../domain/contest-wins.ts';
import {
  USER_MESSAGES,
  checkedEmail,
  checkedMainAddress,
  checkedNewPassword,
  filled,
  newUserRecord,
  publicNumber,
} from '../domain/user-records.ts';
import { MessageAnswer } from '../schemas/common.ts';
import { RegistrationBody, TokenAnswer } from '../schemas/login.ts';
import { UserAnswer } from '../schemas/users.ts';

/** The one answer of every failed sign-in, so nobody learns which e-mails exist. */
const WRONG_SIGN_IN = 'WRONG EMAIL OR PASSWORD';

/**
 * A header's text. Node reads header bytes as Latin-1; a value whose bytes are UTF-8 (what most HTTP
 * clients send for "kő@exemplo.com.br") is read as UTF-8, so the e-mail and password typed at sign-in
 * are the ones registered through a JSON body. Bytes that are not UTF-8 stay Latin-1 ("joão" from a
 * browser, which sends Latin-1).
 */
export function headerText(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  if (typeof v !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(v)) return v;
  const bytes = Buffer.from(v, 'latin1');
  const utf8 = bytes.toString('utf8');
  return Buffer.from(utf8, 'utf8').equals(bytes) ? utf8 : v;
}

const emailTaken = () =>
  conflict(USER_MESSAGES.emailTaken + ' Faça seu login.', { status: EMAIL_ALREADY_EXIST });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const emailOf = (r: FastifyRequest) => {
    const email = headerText(r, 'email');
    return email === undefined ? undefined : normalEmail(email);
  };
  const signIn = signInLimits(app, 'login', emailOf);
  const registerPerAddress = createLimiter(
    app,
    'register-address',
    config.RATE_LIMIT_REGISTER_PER_ADDRESS,
    (r) => r.ip,
  );
  const registerPerEmail = createLimiter(app, 'register-email', config.RATE_LIMIT_REGISTER_PER_EMAIL, (r) => {
    const email = ((r.body as { user?: UserRecord } | undefined)?.user ?? {}).email;
    return typeof email === 'string' ? normalEmail(email) : undefined;
  });

  app.get(
    '/api/login',
    {
      onRequest: signIn.onRequest,
      schema: { response: { 200: TokenAnswer } },
    },
    async (request) => {
      const email = headerText(request, 'email');
      const password = headerText(request, 'password');
      const type = headerText(request, 'usertype');
      const row = email && isUserType(type) ? await app.repos.users.findByEmail(type, email) : null;
      // The password is checked even without an account, so both failures take the same time.
      const ok = await verifyPassword(password ?? '', row?.password_hash);
      if (!row || !ok || !row.active) {
        await signIn.failed(request);
        throw new HttpError(401, WRONG_SIGN_IN);
      }
      const now = app.now();
      const token = await app.db.transaction(async (tx) => {
        await app.repos.users.recordSignIn(row.id, now, tx);
        return issueToken(app.repos.tokens, row.id, { ttlDays: config.TOKEN_TTL_DAYS, now }, tx);
      });
      return { token };
    },
  );

  app.get(
    '/api/login/me',
    { preHandler: app.requireUserWithWins, schema: { response: { 200: UserAnswer } } },
    // With the prizes the user won and has not been told about yet (read with the user).
    async (request) => ({
      ...userOf(request).record,
      unseenWins: (request.unseenWins ?? []).map(toUnseenWin),
    }),
  );

  app.delete(
    '/api/login',
    { preHandler: app.requireUser, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      await revokeToken(app.repos.tokens, request.accessToken!, app.now());
      return { message: 'Sessão encerrada.' };
    },
  );

  app.post(
    '/api/login/new',
    {
      preHandler: [registerPerAddress.hit, registerPerEmail.hit],
      schema: { body: RegistrationBody, response: { 200: TokenAnswer } },
    },
    async (request) => {
      const input = request.body.user as UserRecord;
      if (!filled(input.name)) throw new HttpError(400, USER_MESSAGES.name);
      const email = checkedEmail(input.email);
      const password = checkedNewPassword(input.password, true)!;
      const mainAddress = await checkedMainAddress(app.repos.places, input.mainAddress);
      if (await app.repos.users.findByEmail('USER', email)) throw emailTaken();

      const number = publicNumber(input.indicatedBy);
      const referrer = number === null ? null : await app.repos.users.findByPublicId(number);
      const referrerId = referrer?.type === 'USER' ? referrer.id : null;

      const now = app.now();
      const record = newUserRecord(input, { mainAddress, indicatedBy: referrerId ? number : null }, now);
      const passwordHash = await hashPassword(password);

      try {
        const token = await app.db.transaction(async (tx) => {
          const user = await app.repos.users.create(
            { type: 'USER', email, passwordHash, record, cityId: mainAddress.city, referredBy: referrerId },
            tx,
          );
          // The referrer earns the referral at the new consumer's first sign-in claim (claimSignIn).
          return issueToken(app.repos.tokens, user.id, { ttlDays: config.TOKEN_TTL_DAYS, now }, tx);
        });
        return { token };
      } catch (err) {
        if (isUniqueViolation(err)) throw emailTaken(); // registered at the same moment
        throw err;
      }
    },
  );
};

export default routes;
