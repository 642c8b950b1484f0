import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userOf } from '../auth/plugin.ts';
import { createStoresRepository } from '../db/stores.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { searchStores } from '../domain/search.ts';
import { MessageAnswer, OpenObject, UserAnswer } from './schemas.ts';

const STORE_MESSAGES = {
  cityMissing: 'Informe a cidade da busca.',
  cityInvalid: 'Cidade inválida.',
  pageInvalid: 'Página inválida: informe um número a partir de 1.',
  storeNotFound: 'Loja não encontrada.',
  ownerForbidden: 'Apenas representantes podem ver os dados do anunciante.',
  noOwner: 'Esta loja não tem anunciante cadastrado.',
} as const;

/** The app sends the text "null" or "undefined" when it has no city. */
const isNone = (v: string | undefined) =>
  v === undefined || v.trim() === '' || v === 'null' || v === 'undefined';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const stores = createStoresRepository(app.db);

  app.get(
    '/api/store/find',
    {
      schema: {
        querystring: Type.Object({
          city: Type.Optional(Type.String()),
          query: Type.Optional(Type.String()),
          page: Type.Optional(Type.String()),
        }),
        // The answer leaves as the JSON text the database built (a string with a JSON type is sent as is).
        response: { 200: Type.Unsafe<string>(Type.Array(OpenObject)), 400: MessageAnswer },
      },
    },
    async (request, reply) => {
      const { city, query = '', page } = request.query;
      if (isNone(city)) throw badRequest(STORE_MESSAGES.cityMissing);
      if (city!.length > 64) throw badRequest(STORE_MESSAGES.cityInvalid);
      if (page === undefined || !/^\d{1,30}$/.test(page.trim()) || Number(page) < 1) {
        throw badRequest(STORE_MESSAGES.pageInvalid);
      }
      const body = await searchStores(app.db, { city: city!, query, page: Number(page), now: app.now() });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/api/store/:id/owner',
    {
      preHandler: app.requireUser,
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 200: UserAnswer, 401: MessageAnswer, 403: MessageAnswer, 404: MessageAnswer },
      },
    },
    async (request) => {
      if (userOf(request).type !== 'REPRESENTATIVE') throw forbidden(STORE_MESSAGES.ownerForbidden);
      const store = await stores.findById(request.params.id);
      if (!store) throw notFound(STORE_MESSAGES.storeNotFound);
      const owner = store.owner_id ? await app.users.findById(store.owner_id) : null;
      if (!owner || owner.type !== 'SHOPMAN') throw notFound(STORE_MESSAGES.noOwner);
      return app.users.toPublic(owner);
    },
  );
};

export default routes;
