import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CONTEST_PERIODS, CONTEST_REACHES, PAGE_SIZE, type PrizeRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import type { AuthUser } from '../domain/access.ts';
import type { ListedPrizeRow } from '../db/prizes.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { sendKept } from '../plugins/app/answer-cache.ts';
import { storeManagerRole } from '../domain/access.ts';
import { territoryOf } from '../domain/team.ts';
import { MessageAnswer, errorAnswers, pageNumber } from '../schemas/common.ts';
import { ContestPageQuery, contestCity } from '../schemas/contests.ts';
import {
  PRIZE_MESSAGES,
  PrizeAnswer,
  PrizeBody,
  PrizeDeleteAnswer,
  PrizeDeleteQuery,
  PrizeList,
  PrizeStoreQuery,
  StorePrizesParams,
} from '../schemas/prizes.ts';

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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { prizes, stores } = app.repos;
  const writeAnswers = errorAnswers(400, 401, 403, 404);
  const territory = (user: AuthUser) => territoryOf(user, app.repos.team);
  /** Only a representative of the prize's city changes or removes a prize once it exists. */
  const mayChangePrize = async (user: AuthUser, row: ListedPrizeRow) => {
    const city = prizeCity(row);
    return user.type === 'REPRESENTATIVE' && !!city && (await territory(user)).includes(city);
  };
  const managesStore = async (user: AuthUser, store: Parameters<typeof storeManagerRole>[1]) =>
    storeManagerRole(user, store, await territory(user)) !== null;

  // Creation and update: the same body, query and answers.
  const saveOptions = {
    preHandler: app.requireUser,
    schema: {
      querystring: PrizeStoreQuery,
      body: PrizeBody,
      response: { 200: PrizeAnswer, ...writeAnswers },
    },
  };

  // The prizes a store sponsors are shown on its page to everyone, signed in or not.
  app.get(
    '/api/prize/:store/list',
    {
      schema: {
        params: StorePrizesParams,
        response: { 200: PrizeList, 404: MessageAnswer },
      },
    },
    async (request, reply) => {
      const store = request.params.store;
      return sendKept(app, reply, `prizes\n${store}`, [`store:${store}`], async () => {
        const rows = await prizes.listByStore(store);
        if (rows.length === 0 && !(await stores.findById(store)))
          throw notFound(PRIZE_MESSAGES.storeNotFound);
        return { value: rows.map((row) => prizes.toPublic(row)) };
      });
    },
  );

  // The prizes still to be won in a contest, in place order, 20 a page.
  app.get(
    '/api/prize/list',
    {
      schema: { querystring: ContestPageQuery, response: { 200: PrizeList, ...errorAnswers(400) } },
    },
    async (request, reply) => {
      const { type1, page = '1' } = request.query;
      const city = contestCity(request.query);
      const offset = (pageNumber(page) - 1) * PAGE_SIZE;
      // Dropped with the city's prizes and stores, or, for the nation's, with any national prize or its store.
      const tags = city === null ? ['prizes:national'] : [`city:${city}`];
      return sendKept(app, reply, `contest-prizes\n${type1}\n${city ?? ''}\n${offset}`, tags, async () => {
        const rows = await prizes.listOpen({ type1, city }, PAGE_SIZE, offset);
        return { value: rows.map((row) => prizes.toPublic(row)) };
      });
    },
  );

  app.post('/api/prize', saveOptions, async (request) => {
    const store = request.query.store ? await stores.findById(request.query.store) : null;
    if (!store) throw notFound(PRIZE_MESSAGES.storeNotFound);
    if (!(await managesStore(userOf(request), store))) throw forbidden(PRIZE_MESSAGES.createForbidden);
    const created = await prizes.create(store.id, checkedPrize(request.body.prize as PrizeRecord));
    if (!created) throw notFound(PRIZE_MESSAGES.storeNotFound); // deleted meanwhile
    return prizes.toPublic((await prizes.findById(created.id))!);
  });

  app.put('/api/prize', saveOptions, async (request) => {
    const input = request.body.prize as PrizeRecord;
    const row = typeof input._id === 'string' ? await prizes.findById(input._id) : null;
    if (!row || (request.query.store && request.query.store !== row.store_id)) {
      throw notFound(PRIZE_MESSAGES.prizeNotFound);
    }
    if (!(await mayChangePrize(userOf(request), row))) throw forbidden(PRIZE_MESSAGES.updateForbidden);
    if (!(await prizes.update(row.id, checkedPrize(input)))) throw notFound(PRIZE_MESSAGES.prizeNotFound);
    return prizes.toPublic((await prizes.findById(row.id))!);
  });

  // Two callers: the prize form (prize, city, user, store) and the store deletion (store, prize). Only a
  // representative of the prize's city removes a prize. The store deletion sends its prize deletions
  // and the store deletion without waiting: a prize already gone is a success, and so is a request of
  // another of the store's managers, which leaves the prize to go with the store.
  app.delete(
    '/api/prize',
    {
      preHandler: app.requireUser,
      schema: { querystring: PrizeDeleteQuery, response: { 200: PrizeDeleteAnswer, ...writeAnswers } },
    },
    async (request) => {
      const user = userOf(request);
      const { prize: id, store: storeId } = request.query;
      const fromStoreDeletion = request.query.city === undefined && request.query.user === undefined;
      const row = await prizes.findById(id);
      if (!row) {
        if (fromStoreDeletion) return { message: PRIZE_MESSAGES.alreadyGone };
        throw notFound(PRIZE_MESSAGES.prizeNotFound);
      }
      if (storeId && storeId !== row.store_id) throw notFound(PRIZE_MESSAGES.prizeNotFound);
      if (!(await mayChangePrize(user, row))) {
        const store = await stores.findById(row.store_id);
        if (fromStoreDeletion && store && (await managesStore(user, store))) {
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
