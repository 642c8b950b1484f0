import type { FastifyReply, FastifyRequest } from 'fastify';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL_ALREADY_EXIST, isUserType, type UserRecord } from '@klo/records';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import { userOf } from '../plugins/app/auth.ts';
import { HttpError, conflict, isUniqueViolation } from '../errors.ts';
import { createLimiter } from '../plugins/external/rate-limit.ts';
import { toUnseenWin } from '../domain/contests.ts';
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

const header = (request: FastifyRequest, name: string): string | undefined => {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
};

const emailTaken = () =>
  conflict(USER_MESSAGES.emailTaken + ' Faça seu login.', { status: EMAIL_ALREADY_EXIST });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const signInPerAddress = createLimiter(
    app,
    'login-address',
    config.RATE_LIMIT_LOGIN_PER_ADDRESS,
    (r) => r.ip,
  );
  // Failed sign-ins are counted per e-mail and address, so that nobody locks an account out from their
  // own address; a much higher count per e-mail over all addresses stops a guess spread over many
  // addresses, and holds only addresses that have failed for that e-mail themselves.
  const emailOf = (r: FastifyRequest) => header(r, 'email')?.toLowerCase();
  const failuresHere = createLimiter(
    app,
    'login-email-address',
    config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL,
    (r) => {
      const email = emailOf(r);
      return email === undefined ? undefined : `${email}|${r.ip}`;
    },
  );
  const failuresAnywhere = createLimiter(
    app,
    'login-email',
    config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL_ALL_ADDRESSES,
    emailOf,
  );
  const checkFailures = async (request: FastifyRequest, reply: FastifyReply) => {
    await failuresHere.check(request, reply);
    const failedHere =
      config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL <= 0 || (await failuresHere.used(request)) > 0;
    if (failedHere) await failuresAnywhere.check(request, reply);
  };
  const registerPerAddress = createLimiter(
    app,
    'register-address',
    config.RATE_LIMIT_REGISTER_PER_ADDRESS,
    (r) => r.ip,
  );
  const registerPerEmail = createLimiter(app, 'register-email', config.RATE_LIMIT_REGISTER_PER_EMAIL, (r) => {
    const email = ((r.body as { user?: UserRecord } | undefined)?.user ?? {}).email;
    return typeof email === 'string' ? email.toLowerCase() : undefined;
  });

  app.get(
    '/api/login',
    {
      onRequest: [signInPerAddress.hit, checkFailures],
      schema: { response: { 200: TokenAnswer } },
    },
    async (request) => {
      const email = header(request, 'email');
      const password = header(request, 'password');
      const type = header(request, 'usertype');
      const row = email && isUserType(type) ? await app.repos.users.findByEmail(type, email) : null;
      // The password is checked even without an account, so both failures take the same time.
      const ok = await verifyPassword(password ?? '', row?.password_hash);
      if (!row || !ok || !row.active) {
        await failuresHere.count(request);
        await failuresAnywhere.count(request);
        throw new HttpError(401, WRONG_SIGN_IN);
      }
      const now = app.now();
      const token = await app.db.transaction(async (tx) => {
        await app.repos.users.recordSignIn(row.id, now, tx);
        return issueToken(tx, row.id, { ttlDays: config.TOKEN_TTL_DAYS, now });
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
      await revokeToken(app.db, request.accessToken!, app.now());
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
      const mainAddress = await checkedMainAddress(app.db, input.mainAddress);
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
          return issueToken(tx, user.id, { ttlDays: config.TOKEN_TTL_DAYS, now });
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
