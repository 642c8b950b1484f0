import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalEmail, sameDate, type StoreRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import { createLimiter } from '../plugins/external/rate-limit.ts';
import { HttpError, badRequest, forbidden, notFound } from '../errors.ts';
import { searchStores, searchStoresUntil } from '../domain/search.ts';
import { sendKept } from '../plugins/app/answer-cache.ts';
import {
  isRepresentativeOf,
  mayMoveStore,
  renewsExpiredStore,
  setsExpiry,
  storeManagerRole,
  worksInCity,
} from '../domain/access.ts';
import { territoryOf } from '../domain/team.ts';
import { advertiserForStore, findOrCreateAdvertiser } from '../domain/advertisers.ts';
import {
  changesMoreThanExpiry,
  checkNewStore,
  checkStoreEdit,
  newStoreRecord,
  recordCity,
  storeToSave,
} from '../domain/store-records.ts';
import { MessageAnswer, errorAnswers, pageNumber } from '../schemas/common.ts';
import {
  ExpiredStoresQuery,
  FindStoresAnswer,
  FindStoresQuery,
  NewAdvertiserBody,
  STORE_MESSAGES,
  StoreAnswer,
  StoreBody,
  StoreList,
  StoreParams,
  StoreQuery,
  UPKEEP_MESSAGES,
  nearPoint,
} from '../schemas/stores.ts';
import { UserAnswer } from '../schemas/users.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { stores, users, places } = app.repos;
  // Each wrong password for a known advertiser counts, as a failed sign-in does.
  const advertiserPasswordFailures = createLimiter(
    app,
    'store-shopman-email',
    app.config.RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL,
    (r) => {
      const email = (r.body as { email?: unknown } | undefined)?.email;
      return typeof email === 'string' ? normalEmail(email) : undefined;
    },
  );

  app.get(
    '/api/store/find',
    { schema: { querystring: FindStoresQuery, response: { 200: FindStoresAnswer, ...errorAnswers(400) } } },
    async (request, reply) => {
      const { city, query = '', page, near, open } = request.query;
      const openIn = open === 'now' ? app.config.TIMEZONE : undefined;
      const search = { city, query, page: pageNumber(page), now: app.now(), openIn };
      if (near !== undefined) {
        // Each phone asks from its own place: such answers are not worth keeping.
        const point = nearPoint(near);
        if (!point) throw badRequest(STORE_MESSAGES.nearInvalid);
        const body = await searchStores(app.repos.storeSearch, { ...search, near: point });
        return reply.type('application/json; charset=utf-8').send(body);
      }
      return sendKept(
        app,
        reply,
        `find\n${city}\n${query}\n${search.page}${openIn ? '\nopen' : ''}`,
        [`city:${city}`],
        async () => {
          const { value, until } = await searchStoresUntil(app.repos.storeSearch, search, app.answers);
          return { value: Buffer.isBuffer(value) ? value : Buffer.from(value), until };
        },
        search.now,
      );
    },
  );

  app.get(
    '/api/store/:id/owner',
    {
      preHandler: app.requireUser,
      schema: { params: StoreParams, response: { 200: UserAnswer, ...errorAnswers(401, 403, 404) } },
    },
    async (request) => {
      const user = userOf(request);
      if (user.type !== 'REPRESENTATIVE') throw forbidden(STORE_MESSAGES.ownerForbidden);
      const store = await stores.findById(request.params.id);
      if (!store) throw notFound(STORE_MESSAGES.storeNotFound);
      const territory = await territoryOf(user, app.repos.team);
      if (!isRepresentativeOf(user, store.city_id, territory)) throw forbidden(STORE_MESSAGES.ownerForbidden);
      const owner = store.owner_id ? await users.findById(store.owner_id) : null;
      if (!owner || owner.type !== 'SHOPMAN') throw notFound(STORE_MESSAGES.noOwner);
      return users.toPublic(owner);
    },
  );

  app.put(
    '/api/store',
    {
      preHandler: app.requireUser,
      schema: { body: StoreBody, response: { 200: StoreAnswer, ...errorAnswers(400, 401, 403, 404) } },
    },
    async (request) => {
      const user = userOf(request);
      const sent = request.body.store as StoreRecord;
      const id = typeof sent._id === 'string' ? sent._id : '';
      const territory = await territoryOf(user, app.repos.team);
      const saved = await app.db.transaction(async (tx) => {
        const stored = id ? await stores.findForUpdate(id, tx) : null;
        if (!stored) throw notFound(STORE_MESSAGES.storeNotFound);
        const role = storeManagerRole(user, stored, territory);
        const current = stores.toPublic(stored);
        if (!role) {
          // Another seller's expired store of the seller's city: a new end date, and nothing else.
          const renews =
            renewsExpiredStore(user, stored, territory, app.now()) &&
            !sameDate(sent.expirateDate, current.expirateDate) &&
            !changesMoreThanExpiry(current, sent);
          if (!renews) throw forbidden(UPKEEP_MESSAGES.notManager);
          checkStoreEdit(sent, { expiry: true, stored: current, now: app.now() });
          return (await stores.replace(stored.id, { ...current, expirateDate: sent.expirateDate }, tx))!;
        }
        checkStoreEdit(sent, { expiry: setsExpiry(role), stored: current, now: app.now() });
        const city = await places.findCity(recordCity(sent)!, tx);
        if (recordCity(sent) !== stored.city_id) {
          if (!mayMoveStore(user, stored.city_id, recordCity(sent), territory)) {
            throw forbidden(UPKEEP_MESSAGES.cityMove);
          }
          if (!city) throw badRequest(UPKEEP_MESSAGES.unknownCity);
        }
        const record = storeToSave(current, sent, {
          expiry: setsExpiry(role),
          stateOfCity: city?.state_id ?? String(stored.data.address?.state ?? ''),
        });
        return (await stores.replace(stored.id, record, tx))!;
      });
      return stores.toPublic(saved);
    },
  );

  app.delete(
    '/api/store',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: StoreQuery,
        response: { 200: MessageAnswer, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const territory = await territoryOf(user, app.repos.team);
      await app.db.transaction(async (tx) => {
        const stored = await stores.findForUpdate(request.query.store.trim(), tx);
        if (!stored) throw notFound(STORE_MESSAGES.storeNotFound);
        const may =
          storeManagerRole(user, stored, territory) || renewsExpiredStore(user, stored, territory, app.now());
        if (!may) throw forbidden(UPKEEP_MESSAGES.notManager);
        // Its prizes and products go with it; the points consumers earned there stay theirs.
        await stores.remove(stored.id, tx);
      });
      return { message: UPKEEP_MESSAGES.deleted };
    },
  );

  app.post(
    '/api/store',
    {
      preHandler: app.requireUser,
      schema: { body: StoreBody, response: { 200: StoreAnswer, ...errorAnswers(400, 401, 403) } },
    },
    async (request) => {
      const user = userOf(request);
      if (user.type !== 'SELLER' && user.type !== 'REPRESENTATIVE')
        throw forbidden(UPKEEP_MESSAGES.registerForbidden);
      const sent = request.body.store as StoreRecord;
      checkNewStore(sent, app.now());
      const city = await places.findCity(recordCity(sent)!);
      if (!city) throw badRequest(UPKEEP_MESSAGES.unknownCity);
      const territory = await territoryOf(user, app.repos.team);
      if (!worksInCity(user, city.id, territory)) throw forbidden(UPKEEP_MESSAGES.otherCity);
      const advertiserId = typeof sent.shopMan === 'string' ? sent.shopMan.trim() : '';
      if (!advertiserId) throw badRequest(UPKEEP_MESSAGES.storeAdvertiserMissing);
      const advertiser = await advertiserForStore(app.repos, user, advertiserId, territory);
      const row = await stores.create(newStoreRecord(sent, city.state_id), {
        seller: user.type === 'SELLER' ? user._id : null,
        shopMan: advertiser.id,
      });
      return stores.toPublic(row);
    },
  );

  app.post(
    '/api/store/shopman',
    {
      preHandler: app.requireUser,
      schema: {
        body: NewAdvertiserBody,
        response: { 200: UserAnswer, ...errorAnswers(400, 401, 403, 409, 429) },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      if (user.type !== 'SELLER' && user.type !== 'REPRESENTATIVE') {
        throw forbidden(UPKEEP_MESSAGES.advertiserForbidden);
      }
      await advertiserPasswordFailures.check(request, reply);
      try {
        const { row } = await findOrCreateAdvertiser(app.repos, user, request.body);
        return users.toPublic(row);
      } catch (err) {
        if (err instanceof HttpError && err.statusCode === 409)
          await advertiserPasswordFailures.hit(request, reply);
        throw err;
      }
    },
  );

  app.get(
    '/api/store/inactive/find',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: ExpiredStoresQuery,
        response: { 200: StoreList, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const city = request.query.city.trim();
      const user = userOf(request);
      if (!worksInCity(user, city, await territoryOf(user, app.repos.team))) {
        throw forbidden(UPKEEP_MESSAGES.expiredForbidden);
      }
      const rows = await stores.listExpired(city, pageNumber(request.query.page), app.now());
      return rows.map((row) => stores.toPublic(row));
    },
  );
};

export default routes;
