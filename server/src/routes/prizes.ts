import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CONTEST_PERIODS, CONTEST_REACHES, type PrizeRecord } from '@klo/records';
import { userOf, type AuthUser } from '../auth/plugin.ts';
import { createPrizesRepository, type ListedPrizeRow } from '../db/prizes.ts';
import { createStoresRepository } from '../db/stores.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { managesStore, representsCity } from '../domain/access.ts';
import { MessageAnswer, OpenObject } from './schemas.ts';
import { ContestQuery, parseContest, parsePage } from './contest-params.ts';

const PRIZE_MESSAGES = {
  storeNotFound: 'Loja não encontrada.',
  prizeNotFound: 'Prêmio não encontrado.',
  name: 'Por favor, insira nome.',
  period: 'Por favor, insira o tipo.',
  reach: 'Por favor, insira a amplitude.',
  value: 'Por favor, insira o valor: um número a partir de 0.',
  createForbidden: 'Apenas quem cuida desta loja pode cadastrar prêmios para ela.',
  updateForbidden: 'Apenas o representante da cidade do prêmio pode alterá-lo.',
  deleteForbidden: 'Você não tem permissão para excluir este prêmio',
  deleted: 'Prêmio excluído com sucesso.',
  alreadyGone: 'Este prêmio já foi excluído.',
  goesWithStore: 'O prêmio será excluído junto com a loja.',
} as const;

const MAX_NAME = 200;
const MAX_VALUE = 1e12;

/** The prize of a create or update body, checked: name, contest and a value of 0 or more. */
function checkedPrize(input: PrizeRecord): PrizeRecord {
  if (typeof input.name !== 'string' || !input.name.trim() || input.name.length > MAX_NAME) {
    throw badRequest(PRIZE_MESSAGES.name);
  }
  if (!(CONTEST_PERIODS as readonly unknown[]).includes(input.type1)) throw badRequest(PRIZE_MESSAGES.period);
  if (!(CONTEST_REACHES as readonly unknown[]).includes(input.type2)) throw badRequest(PRIZE_MESSAGES.reach);
  const { value } = input;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_VALUE) {
    throw badRequest(PRIZE_MESSAGES.value);
  }
  return input;
}

/** A prize answers to the representative of its city; a national one to the representative of its store's. */
const prizeCity = (row: ListedPrizeRow) => (row.type2 === 'REGIONAL' ? row.city_id : row.store_city_id);

const mayChangePrize = (user: AuthUser, row: ListedPrizeRow) => representsCity(user, prizeCity(row));

const PrizeBody = Type.Object({ prize: OpenObject });
const StoreQuery = Type.Object({ store: Type.Optional(Type.String({ maxLength: 64 })) });
const answers = {
  400: MessageAnswer,
  401: MessageAnswer,
  403: MessageAnswer,
  404: MessageAnswer,
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const prizes = createPrizesRepository(app.db);
  const stores = createStoresRepository(app.db);

  // The prizes a store sponsors are shown on its page to everyone, signed in or not.
  app.get(
    '/api/prize/:store/list',
    {
      schema: {
        params: Type.Object({ store: Type.String() }),
        response: { 200: Type.Array(OpenObject), 404: MessageAnswer },
      },
    },
    async (request) => {
      const rows = await prizes.listByStore(request.params.store);
      if (rows.length === 0 && !(await stores.findById(request.params.store))) {
        throw notFound(PRIZE_MESSAGES.storeNotFound);
      }
      return rows.map((row) => prizes.toPublic(row));
    },
  );

  // The prizes still to be won in a contest, in place order, 20 a page.
  app.get(
    '/api/prize/list',
    {
      schema: {
        querystring: Type.Object(ContestQuery),
        response: { 200: Type.Array(OpenObject), 400: MessageAnswer },
      },
    },
    async (request) => {
      const contest = parseContest(request.query);
      const { limit, offset } = parsePage(request.query.page);
      const rows = await prizes.listOpen({ type1: contest.type1, city: contest.city }, limit, offset);
      return rows.map((row) => prizes.toPublic(row));
    },
  );

  app.post(
    '/api/prize',
    {
      preHandler: app.requireUser,
      schema: { querystring: StoreQuery, body: PrizeBody, response: { 200: OpenObject, ...answers } },
    },
    async (request) => {
      const store = request.query.store ? await stores.findById(request.query.store) : null;
      if (!store) throw notFound(PRIZE_MESSAGES.storeNotFound);
      if (!managesStore(userOf(request), store)) throw forbidden(PRIZE_MESSAGES.createForbidden);
      const created = await prizes.create(store.id, checkedPrize(request.body.prize as PrizeRecord));
      if (!created) throw notFound(PRIZE_MESSAGES.storeNotFound); // deleted meanwhile
      return prizes.toPublic((await prizes.findById(created.id))!);
    },
  );

  app.put(
    '/api/prize',
    {
      preHandler: app.requireUser,
      schema: { querystring: StoreQuery, body: PrizeBody, response: { 200: OpenObject, ...answers } },
    },
    async (request) => {
      const input = request.body.prize as PrizeRecord;
      const row = typeof input._id === 'string' ? await prizes.findById(input._id) : null;
      if (!row || (request.query.store && request.query.store !== row.store_id)) {
        throw notFound(PRIZE_MESSAGES.prizeNotFound);
      }
      if (!mayChangePrize(userOf(request), row)) throw forbidden(PRIZE_MESSAGES.updateForbidden);
      if (!(await prizes.update(row.id, checkedPrize(input)))) throw notFound(PRIZE_MESSAGES.prizeNotFound);
      return prizes.toPublic((await prizes.findById(row.id))!);
    },
  );

  // Two callers: the prize form (prize, city, user, store) and the store deletion (store, prize). Only a
  // representative of the prize's city removes a prize. The store deletion sends its prize deletions
  // and the store deletion without waiting: a prize already gone is a success, and so is a request of
  // another of the store's managers, which leaves the prize to go with the store.
  app.delete(
    '/api/prize',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Object({
          prize: Type.Optional(Type.String({ maxLength: 64 })),
          store: Type.Optional(Type.String({ maxLength: 64 })),
          city: Type.Optional(Type.String()),
          user: Type.Optional(Type.String()),
        }),
        response: { 200: MessageAnswer, ...answers },
      },
    },
    async (request) => {
      const user = userOf(request);
      const { prize: id, store: storeId } = request.query;
      const fromStoreDeletion = request.query.city === undefined && request.query.user === undefined;
      if (!id) throw badRequest(PRIZE_MESSAGES.prizeNotFound);
      const row = await prizes.findById(id);
      if (!row) {
        if (fromStoreDeletion) return { message: PRIZE_MESSAGES.alreadyGone };
        throw notFound(PRIZE_MESSAGES.prizeNotFound);
      }
      if (storeId && storeId !== row.store_id) throw notFound(PRIZE_MESSAGES.prizeNotFound);
      if (!mayChangePrize(user, row)) {
        const store = await stores.findById(row.store_id);
        if (fromStoreDeletion && store && managesStore(user, store)) {
          return { message: PRIZE_MESSAGES.goesWithStore };
        }
        throw forbidden(PRIZE_MESSAGES.deleteForbidden);
      }
      await prizes.remove(row.id);
      return { message: PRIZE_MESSAGES.deleted };
    },
  );
};

export default routes;
