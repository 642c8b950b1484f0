import { Type } from '@sinclair/typebox';
import { OpenObject, Page, RequiredId } from './common.ts';

export const PRODUCT_MESSAGES = {
  storeMissing: 'Informe a loja.',
  productMissing: 'Informe o produto.',
  storeNotFound: 'Loja não encontrada.',
  productNotFound: 'Produto/serviço não encontrado nesta loja.',
  forbidden: 'Apenas quem administra esta loja pode alterar seus produtos/serviços.',
  body: 'Envie o produto/serviço no campo "product".',
  name: 'Informe o nome do produto/serviço.',
  description: 'A descrição do produto/serviço é inválida.',
  price: 'O valor do produto/serviço deve ser um número, com os centavos separados por ponto.',
} as const;

const StoreId = RequiredId(PRODUCT_MESSAGES.storeMissing, { maxLength: 64 });

export const ProductListQuery = Type.Object({ store: StoreId, page: Page });

/** `confirm` is the app's idea of the change; the service works its own out, so it is only tolerated. */
export const ProductWriteQuery = Type.Object({ store: StoreId, confirm: Type.Optional(Type.String()) });

export const ProductDeleteQuery = Type.Object({
  store: StoreId,
  product: RequiredId(PRODUCT_MESSAGES.productMissing, { maxLength: 64 }),
  confirm: Type.Optional(Type.String()),
});

/**
 * The fields of a product the service relies on; any other field travels with the record. The price is
 * checked by the route: the schema's type coercion would take a text for a number.
 */
const ProductFields = {
  name: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S', errorMessage: PRODUCT_MESSAGES.name }),
  description: Type.Optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      maxLength: 2000,
      errorMessage: PRODUCT_MESSAGES.description,
    }),
  ),
};

export const NewProductBody = Type.Object({
  product: Type.Object(ProductFields, { additionalProperties: true, errorMessage: PRODUCT_MESSAGES.body }),
});

export const ProductEditBody = Type.Object({
  product: Type.Object(
    { ...ProductFields, _id: RequiredId(PRODUCT_MESSAGES.productMissing, { maxLength: 64 }) },
    { additionalProperties: true, errorMessage: PRODUCT_MESSAGES.body },
  ),
});

export const ProductAnswer = Type.Object({ _id: Type.String() }, { additionalProperties: true });
export const ProductList = Type.Array(OpenObject);
