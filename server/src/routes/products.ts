import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ProductRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { productConfirm, storeManagerRole } from '../domain/access.ts';
import { territoryOf } from '../domain/team.ts';
import { errorAnswers, MessageAnswer, pageNumber } from '../schemas/common.ts';
import {
  NewProductBody,
  PRODUCT_MESSAGES,
  ProductAnswer,
  ProductDeleteQuery,
  ProductEditBody,
  ProductList,
  ProductListQuery,
  ProductWriteQuery,
} from '../schemas/products.ts';

/** A price is a finite number, or none at all (an empty price entry). */
function checkPrice(product: ProductRecord): void {
  const price = product.price as unknown;
  if (price === undefined || price === null) return;
  if (typeof price !== 'number' || !Number.isFinite(price) || Math.abs(price) > 1e12) {
    throw badRequest(PRODUCT_MESSAGES.price);
  }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { products, stores } = app.repos;

  /** The store of a product change and how the caller stands to it; 404 or 403 otherwise. */
  async function managedStore(request: Parameters<typeof userOf>[0], storeId: string) {
    const user = userOf(request);
    const store = await stores.findById(storeId);
    if (!store) throw notFound(PRODUCT_MESSAGES.storeNotFound);
    const territory = await territoryOf(user, app.repos.team);
    if (!storeManagerRole(user, store, territory)) throw forbidden(PRODUCT_MESSAGES.forbidden);
    return { user, store, confirm: productConfirm(user, store, territory) };
  }

  // Anybody may browse a store's products, signed in or not.
  app.get(
    '/api/product/list',
    {
      schema: {
        querystring: ProductListQuery,
        response: { 200: ProductList, ...errorAnswers(400, 404) },
      },
    },
    async (request) => {
      const { store, page } = request.query;
      const rows = await products.listByStore(store, pageNumber(page));
      if (rows.length === 0 && !(await stores.findById(store)))
        throw notFound(PRODUCT_MESSAGES.storeNotFound);
      return rows.map((row) => products.toPublic(row));
    },
  );

  app.post(
    '/api/product',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: ProductWriteQuery,
        body: NewProductBody,
        response: { 200: ProductAnswer, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { user, store, confirm } = await managedStore(request, request.query.store);
      const record = request.body.product as ProductRecord;
      checkPrice(record);
      const row = await app.db.transaction(async (tx) => {
        const created = await products.create(store.id, record, { confirm }, tx);
        await products.logChange(
          { storeId: store.id, productId: created.id, userId: user._id, action: 'create', confirm },
          tx,
        );
        return created;
      });
      return products.toPublic(row);
    },
  );

  app.put(
    '/api/product',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: ProductWriteQuery,
        body: ProductEditBody,
        response: { 200: ProductAnswer, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { user, store, confirm } = await managedStore(request, request.query.store);
      const record = request.body.product as ProductRecord;
      checkPrice(record);
      const id = request.body.product._id.trim();
      const row = await app.db.transaction(async (tx) => {
        const saved = await products.update(store.id, id, record, confirm, tx);
        if (!saved) throw notFound(PRODUCT_MESSAGES.productNotFound);
        await products.logChange(
          { storeId: store.id, productId: id, userId: user._id, action: 'update', confirm },
          tx,
        );
        return saved;
      });
      return products.toPublic(row);
    },
  );

  app.delete(
    '/api/product',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: ProductDeleteQuery,
        response: { 200: MessageAnswer, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { user, store, confirm } = await managedStore(request, request.query.store);
      const id = request.query.product.trim();
      await app.db.transaction(async (tx) => {
        if (!(await products.remove(store.id, id, tx))) throw notFound(PRODUCT_MESSAGES.productNotFound);
        await products.logChange(
          { storeId: store.id, productId: id, userId: user._id, action: 'delete', confirm },
          tx,
        );
      });
      return { message: 'Produto/serviço excluído.' };
    },
  );
};

export default routes;
