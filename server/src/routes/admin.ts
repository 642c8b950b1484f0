import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PAGE_SIZE, normalEmail } from '@klo/records';
import { serviceDay, servicePeriods } from '../calendar.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { hashToken, revokeUserTokens } from '../auth/tokens.ts';
import type { Queryable } from '../db/db.ts';
import { isStaffType } from '../db/console.ts';
import { createRepresentative } from '../domain/accounts.ts';
import { ContestRunningError, closePeriod } from '../domain/contest-closing.ts';
import { isPeriodKey } from '../domain/contest-periods.ts';
import { OPERATOR_MESSAGES, startOperatorSession } from '../domain/operators.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { operatorOf } from '../plugins/app/operator-auth.ts';
import { signInLimits } from '../plugins/app/sign-in-limits.ts';
import { MessageAnswer, errorAnswers, pageNumber } from '../schemas/common.ts';
import {
  ActiveBody,
  CityOverviewList,
  CityParams,
  CloseAnswer,
  CloseBody,
  FiguresAnswer,
  FiguresQuery,
  HandedBody,
  LogList,
  MoveCityBody,
  NewRepresentativeBody,
  OperatorMe,
  OperatorSession,
  OperatorSignInBody,
  PeriodList,
  PeriodsQuery,
  PhoneParams,
  ResultList,
  ResultsQuery,
  RunningAnswer,
  RunningQuery,
  SearchPageQuery,
  StaffList,
  StaffMemberAnswer,
  StaffParams,
  StaffQuery,
  WaitingPhoneList,
  WinnerParams,
} from '../schemas/admin.ts';

const RUNNING_TOP = 10;

const TYPE_NAMES = { REPRESENTATIVE: 'representante', SELLER: 'vendedor', SHOPMAN: 'anunciante' } as const;
const PERIOD_NAMES = { MONTHLY: 'mensais', YEARLY: 'anuais' } as const;
const PERIOD_MESSAGE = 'Informe o período: o mês como aaaa-mm ou o ano como aaaa.';

const offsetOf = (page: string | undefined) => (pageNumber(page ?? '1') - 1) * PAGE_SIZE;

/** The first of the `days` days that end on `day` ('YYYY-MM-DD'). */
function firstOfDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - days + 1)).toISOString().slice(0, 10);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;
  const guarded = { preHandler: app.requireOperator };
  const refusals = errorAnswers(400, 401, 403, 404, 409);

  /** Runs a write of the console and records who made it, in one transaction. */
  async function recorded<T>(
    request: FastifyRequest,
    entry: { action: string; summary: string; details?: Record<string, unknown> },
    write: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    const operator = operatorOf(request);
    return app.db.transaction(async (tx) => {
      const result = await write(tx);
      await repos.operators.log({ operator, ...entry }, app.now(), tx);
      return result;
    });
  }

  const emailOf = (r: FastifyRequest) => {
    const email = (r.body as { email?: unknown } | undefined)?.email;
    return typeof email === 'string' ? normalEmail(email) : undefined;
  };
  // The body is read by then: the limits run after validation.
  const limits = signInLimits(app, 'operator-login', emailOf);

  app.post(
    '/api/admin/login',
    {
      preHandler: limits.onRequest,
      schema: {
        body: OperatorSignInBody,
        response: { 200: OperatorSession, ...errorAnswers(400, 401, 429) },
      },
    },
    async (request) => {
      const email = emailOf(request) ?? '';
      const operator = email ? await repos.operators.findByEmail(email) : null;
      // The password is checked even without an operator, so both failures take the same time.
      const ok = await verifyPassword(request.body.password, operator?.password_hash);
      if (!operator || !ok) {
        await limits.failed(request);
        throw new HttpError(401, OPERATOR_MESSAGES.wrongSignIn);
      }
      const token = await startOperatorSession(repos.operators, operator, app.now());
      return { token, operator: { name: operator.name, email: operator.email } };
    },
  );

  app.get(
    '/api/admin/me',
    { ...guarded, schema: { response: { 200: OperatorMe, ...refusals } } },
    async (request) => {
      const { name, email } = operatorOf(request);
      return { name, email };
    },
  );

  app.delete(
    '/api/admin/login',
    { ...guarded, schema: { response: { 200: MessageAnswer, ...refusals } } },
    async (request) => {
      await repos.operators.endSession(hashToken(request.operatorToken!), app.now());
      return { message: 'Sessão do console encerrada.' };
    },
  );

  app.get(
    '/api/admin/cities',
    {
      ...guarded,
      schema: { querystring: SearchPageQuery, response: { 200: CityOverviewList, ...refusals } },
    },
    (request) =>
      repos.console.cities(request.query.query ?? '', app.now(), PAGE_SIZE, offsetOf(request.query.page)),
  );

  app.put(
    '/api/admin/cities/:id/representative',
    {
      ...guarded,
      schema: { params: CityParams, body: MoveCityBody, response: { 200: MessageAnswer, ...refusals } },
    },
    async (request) => {
      const city = await repos.console.cityEntry(request.params.id);
      if (!city) throw notFound('Cidade não encontrada.');
      const rep = await repos.console.findStaff(request.body.representative);
      if (!rep || rep.type !== 'REPRESENTATIVE') throw notFound('Representante não encontrado.');
      if (!rep.active) {
        throw badRequest('Este representante está desativado. Ative-o antes de lhe passar cidades.');
      }
      if (city.representative_id === rep._id) return { message: `${city.name} já é de ${rep.name}.` };
      const summary = `${city.name} (${city.uf}) passou ao representante ${rep.name} (${rep.email}).`;
      await recorded(
        request,
        {
          action: 'move-city',
          summary,
          details: { city: city._id, from: city.representative_id, to: rep._id },
        },
        async (tx) => {
          await repos.places.setRepresentative([city._id], rep._id, tx);
          await repos.console.addCityToRepresentative(
            rep._id,
            { _id: city._id, name: city.name, state: city.state },
            tx,
          );
        },
      );
      return { message: summary };
    },
  );

  app.get(
    '/api/admin/staff',
    { ...guarded, schema: { querystring: StaffQuery, response: { 200: StaffList, ...refusals } } },
    (request) => {
      const { type, city, query = '', page } = request.query;
      return repos.console.staff({ type, city: city || undefined, query }, PAGE_SIZE, offsetOf(page));
    },
  );

  app.put(
    '/api/admin/staff/:id/active',
    {
      ...guarded,
      schema: { params: StaffParams, body: ActiveBody, response: { 200: MessageAnswer, ...refusals } },
    },
    async (request) => {
      const member = await repos.console.findStaff(request.params.id);
      if (!member || !isStaffType(member.type)) throw notFound('Conta não encontrada.');
      const { active } = request.body;
      const who = `o ${TYPE_NAMES[member.type]} ${member.name} (${member.email})`;
      if (member.active === active) {
        return {
          message: `${who[0].toUpperCase()}${who.slice(1)} já estava ${active ? 'ativo' : 'desativado'}.`,
        };
      }
      const summary = `${active ? 'Ativou' : 'Desativou'} ${who}.`;
      await recorded(
        request,
        { action: active ? 'activate' : 'deactivate', summary, details: { user: member._id } },
        async (tx) => {
          await repos.console.setActive(member._id, active, tx);
          // A switched-off account's sessions end at once and do not come back when it is switched on.
          if (!active) await revokeUserTokens(repos.tokens, member._id, app.now(), tx);
        },
      );
      return { message: summary };
    },
  );

  app.post(
    '/api/admin/representatives',
    {
      ...guarded,
      schema: { body: NewRepresentativeBody, response: { 201: StaffMemberAnswer, ...refusals } },
    },
    async (request, reply) => {
      const { name, email, password, cities, phone } = request.body;
      const cityIds = cities.map((c) => c.trim()).filter(Boolean);
      const rep = await createRepresentative(
        app.db,
        repos,
        { name, email, password, cityIds, phone },
        app.now(),
      );
      await repos.operators.log(
        {
          operator: operatorOf(request),
          action: 'create-representative',
          summary: `Criou o representante ${rep.data.name ?? name} (${rep.email}), cidades ${cityIds.join(', ')}.`,
          details: { user: rep.id, cities: cityIds },
        },
        app.now(),
      );
      const [created] = await repos.console.staff({ type: 'REPRESENTATIVE', query: rep.email }, 1, 0);
      return reply.status(201).send(created);
    },
  );

  app.get(
    '/api/admin/contests/periods',
    { ...guarded, schema: { querystring: PeriodsQuery, response: { 200: PeriodList, ...refusals } } },
    (request) => repos.console.closedPeriods(PAGE_SIZE, offsetOf(request.query.page)),
  );

  app.get(
    '/api/admin/contests/results',
    { ...guarded, schema: { querystring: ResultsQuery, response: { 200: ResultList, ...refusals } } },
    async (request) => {
      const { type1, period, city } = request.query;
      if (!isPeriodKey(type1, period)) throw badRequest(PERIOD_MESSAGE);
      return repos.console.contestResults(type1, period, city || undefined);
    },
  );

  app.get(
    '/api/admin/contests/running',
    { ...guarded, schema: { querystring: RunningQuery, response: { 200: RunningAnswer, ...refusals } } },
    async (request) => {
      const { type1, type2, city } = request.query;
      if (type2 === 'REGIONAL' && !city) throw badRequest('Escolha a cidade do concurso regional.');
      const { month, year } = servicePeriods(app.now(), config.TIMEZONE);
      const body = await repos.contests.rankingAnswer(
        { type1, city: type2 === 'REGIONAL' ? city! : null, month, year },
        RUNNING_TOP,
        0,
      );
      const ranked = JSON.parse(body) as {
        id: number;
        name: string;
        points: { month?: number; year?: number };
      }[];
      return {
        period: type1 === 'MONTHLY' ? month : year,
        top: ranked.map((r, i) => ({
          place: i + 1,
          name: r.name,
          number: Number(r.id),
          points: (type1 === 'MONTHLY' ? r.points.month : r.points.year) ?? 0,
        })),
      };
    },
  );

  app.post(
    '/api/admin/contests/close',
    { ...guarded, schema: { body: CloseBody, response: { 200: CloseAnswer, ...refusals } } },
    async (request) => {
      const { type1, period } = request.body;
      if (!isPeriodKey(type1, period)) throw badRequest(PERIOD_MESSAGE);
      let result;
      try {
        result = await closePeriod(app.db, repos.contests, type1, period, {
          now: app.now(),
          timeZone: config.TIMEZONE,
        });
      } catch (err) {
        if (err instanceof ContestRunningError) {
          throw new HttpError(409, `Os concursos ${PERIOD_NAMES[type1]} de ${period} ainda não terminaram.`);
        }
        throw err;
      }
      const counts = { closed: result.closed, contests: result.contests, winners: result.winners };
      if (!result.closed) {
        return {
          message: `Os concursos ${PERIOD_NAMES[type1]} de ${period} já estavam encerrados.`,
          ...counts,
        };
      }
      const message =
        `Encerrou os concursos ${PERIOD_NAMES[type1]} de ${period}: ${result.contests} concurso(s), ` +
        `${result.winners} prêmio(s) para os vencedores.`;
      await repos.operators.log(
        {
          operator: operatorOf(request),
          action: 'close-contest',
          summary: message,
          details: { type1, period },
        },
        app.now(),
      );
      return { message, ...counts };
    },
  );

  app.put(
    '/api/admin/winners/:id/handed',
    {
      ...guarded,
      schema: { params: WinnerParams, body: HandedBody, response: { 200: MessageAnswer, ...refusals } },
    },
    async (request) => {
      const winner = await repos.console.findWinner(Number(request.params.id));
      if (!winner) throw notFound('Prêmio ganho não encontrado.');
      const { handed } = request.body;
      const summary = handed
        ? `Marcou como entregue o prêmio "${winner.prize_name}" de ${winner.winner_name}.`
        : `Desfez a entrega do prêmio "${winner.prize_name}" de ${winner.winner_name}.`;
      if ((winner.handed_at !== null) === handed) return { message: summary };
      await recorded(
        request,
        { action: handed ? 'prize-handed' : 'prize-not-handed', summary, details: { winner: winner.id } },
        (tx) => repos.console.setHanded(winner.id, handed ? app.now() : null, tx),
      );
      return { message: summary };
    },
  );

  app.get(
    '/api/admin/phones/waiting',
    {
      ...guarded,
      schema: { querystring: SearchPageQuery, response: { 200: WaitingPhoneList, ...refusals } },
    },
    (request) =>
      repos.console.waitingPhones(request.query.query ?? '', PAGE_SIZE, offsetOf(request.query.page)),
  );

  app.put(
    '/api/admin/phones/:id/approve',
    { ...guarded, schema: { params: PhoneParams, response: { 200: MessageAnswer, ...refusals } } },
    async (request) => {
      const phone = await repos.console.findWaitingPhone(request.params.id);
      if (!phone) throw notFound('Este telefone não está aguardando aprovação.');
      const summary = `Aprovou o telefone útil "${phone.title}" de ${phone.city_name}.`;
      await recorded(request, { action: 'approve-phone', summary, details: { phone: phone.id } }, (tx) =>
        repos.console.approvePhone(phone.id, tx),
      );
      return { message: summary };
    },
  );

  app.delete(
    '/api/admin/phones/:id',
    { ...guarded, schema: { params: PhoneParams, response: { 200: MessageAnswer, ...refusals } } },
    async (request) => {
      const phone = await repos.console.findWaitingPhone(request.params.id);
      if (!phone) throw notFound('Este telefone não está aguardando aprovação.');
      const summary = `Excluiu o telefone útil "${phone.title}" de ${phone.city_name}, que aguardava aprovação.`;
      await recorded(request, { action: 'delete-phone', summary, details: { phone: phone.id } }, (tx) =>
        repos.console.deletePhone(phone.id, tx),
      );
      return { message: summary };
    },
  );

  app.get(
    '/api/admin/figures',
    { ...guarded, schema: { querystring: FiguresQuery, response: { 200: FiguresAnswer, ...refusals } } },
    (request) => {
      const days = Number(request.query.days ?? '30');
      const to = serviceDay(app.now(), config.TIMEZONE);
      return repos.console.figures({
        from: firstOfDays(to, days),
        to,
        city: request.query.city || undefined,
        timeZone: config.TIMEZONE,
      });
    },
  );

  app.get(
    '/api/admin/log',
    { ...guarded, schema: { querystring: SearchPageQuery, response: { 200: LogList, ...refusals } } },
    (request) => repos.operators.logPage(request.query.query ?? '', PAGE_SIZE, offsetOf(request.query.page)),
  );
};

export default routes;
