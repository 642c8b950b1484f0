import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUserType, normalEmail } from '@klo/records';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, revokeUserTokens } from '../auth/tokens.ts';
import { badRequest } from '../errors.ts';
import { createMailer } from '../mail/mailer.ts';
import { createLimiter } from '../plugins/external/rate-limit.ts';
import { checkedNewPassword } from '../domain/user-records.ts';
import { MessageAnswer, errorAnswers } from '../schemas/common.ts';
import { RECOVERY_MESSAGES, RecoverBody, ResetBody, TicketAnswer, VerifyBody } from '../schemas/recovery.ts';

export const CODE_MINUTES = 15;
export const CODE_TRIES = 5;
const TICKET_MINUTES = 15;
const MINUTE = 60_000;

/** The one answer of every recovery request, so nobody learns which e-mails have an account. */
export const RECOVER_ANSWER =
  'Se houver uma conta com este e-mail, enviamos para ele um código de recuperação. Confira também a caixa de spam.';

export const VERIFY_MESSAGES = {
  wrong: 'Código incorreto. Confira o código enviado ao seu e-mail e tente novamente.',
  expired: 'Este código expirou ou não é mais válido. Toque em "Reenviar código" para receber um novo.',
  tries: 'Muitas tentativas com este código. Toque em "Reenviar código" para receber um novo.',
};

const emailOf = (r: FastifyRequest) => {
  const email = (r.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? normalEmail(email) : undefined;
};

function checkedTypeAndEmail(body: { email: string; type: string }) {
  const email = normalEmail(body.email);
  if (!email) throw badRequest(RECOVERY_MESSAGES.email);
  if (!isUserType(body.type)) throw badRequest(RECOVERY_MESSAGES.type);
  return { email, type: body.type };
}

const mailText = (code: string) =>
  [
    'Olá!',
    '',
    'Recebemos um pedido para recuperar a senha da sua conta no KLO.',
    '',
    `Seu código de recuperação é: ${code}`,
    '',
    `Ele vale por ${CODE_MINUTES} minutos e só pode ser usado uma vez. Digite-o no aplicativo, em "Recuperar senha".`,
    '',
    'Se você não pediu a recuperação, ignore este e-mail: sua senha continua a mesma.',
    '',
    'Equipe KLO',
  ].join('\n');

/** Password recovery: a code sent by e-mail, confirmed for a one-use ticket that sets a new password. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const mailer = createMailer(
    { smtpUrl: config.SMTP_URL, from: config.MAIL_FROM, dataDir: config.DATA_DIR },
    app.log,
  );
  const window = config.RATE_LIMIT_RECOVER_WINDOW_MS;
  const perAddress = createLimiter(
    app,
    'recover-address',
    config.RATE_LIMIT_RECOVER_PER_ADDRESS,
    (r) => r.ip,
    window,
  );
  const perEmail = createLimiter(app, 'recover-email', config.RATE_LIMIT_RECOVER_PER_EMAIL, emailOf, window);
  const triesPerAddress = createLimiter(
    app,
    'recover-verify-address',
    config.RATE_LIMIT_RECOVER_PER_ADDRESS,
    (r) => r.ip,
    window,
  );

  app.post(
    '/api/login/recover',
    {
      preHandler: [perAddress.hit, perEmail.hit],
      schema: { body: RecoverBody, response: { 200: MessageAnswer, ...errorAnswers(400, 429) } },
    },
    async (request) => {
      const { email, type } = checkedTypeAndEmail(request.body);
      const row = await app.repos.users.findByEmail(type, email);
      const account = row?.active ? row : null;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = app.now();
      // A row is kept for unknown e-mails too, so that confirming a code answers alike for both.
      await app.repos.recovery.replace(
        {
          type,
          email,
          userId: account?.id ?? null,
          codeHash: await hashPassword(code),
          expiresAt: new Date(now.getTime() + CODE_MINUTES * MINUTE),
        },
        now,
      );
      if (account) {
        // Not awaited: the answer takes no longer for an e-mail that has an account.
        mailer
          .send({ to: email, subject: `KLO: seu código de recuperação é ${code}`, text: mailText(code) })
          .catch((err: unknown) => request.log.error({ err }, 'could not send the recovery e-mail'));
      }
      return { message: RECOVER_ANSWER };
    },
  );

  app.post(
    '/api/login/recover/verify',
    {
      preHandler: [triesPerAddress.hit],
      schema: { body: VerifyBody, response: { 200: TicketAnswer, ...errorAnswers(400, 429) } },
    },
    async (request) => {
      const { email, type } = checkedTypeAndEmail(request.body);
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) throw badRequest(RECOVERY_MESSAGES.code);
      const now = app.now();
      const row = await app.repos.recovery.useTry(type, email, CODE_TRIES);
      if (!row || new Date(row.expires_at).getTime() <= now.getTime())
        throw badRequest(VERIFY_MESSAGES.expired);
      if (row.tries >= CODE_TRIES) throw badRequest(VERIFY_MESSAGES.tries);
      const right = await verifyPassword(code, row.code_hash);
      if (!right || !row.user_id) throw badRequest(VERIFY_MESSAGES.wrong);
      const ticket = randomBytes(32).toString('base64url');
      await app.repos.recovery.setTicket(
        type,
        email,
        hashToken(ticket),
        new Date(now.getTime() + TICKET_MINUTES * MINUTE),
      );
      return { ticket };
    },
  );

  app.post(
    '/api/login/recover/reset',
    {
      preHandler: [triesPerAddress.hit],
      schema: { body: ResetBody, response: { 200: MessageAnswer, ...errorAnswers(400, 429) } },
    },
    async (request) => {
      // Checked before the ticket is spent, so a too short password can be typed again.
      const password = checkedNewPassword(request.body.password, true)!;
      const passwordHash = await hashPassword(password);
      const now = app.now();
      await app.db.transaction(async (tx) => {
        const userId = await app.repos.recovery.takeTicket(hashToken(request.body.ticket), now, tx);
        if (!userId) throw badRequest(RECOVERY_MESSAGES.ticket);
        await app.repos.users.setPassword(userId, passwordHash, tx);
        await revokeUserTokens(app.repos.tokens, userId, now, tx);
      });
      return { message: 'Senha alterada! Faça seu login com a nova senha.' };
    },
  );
};

export default routes;
