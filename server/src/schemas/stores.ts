import { Type } from '@sinclair/typebox';
import { OpenObject, Page, RequiredId } from './common.ts';

export const STORE_MESSAGES = {
  cityMissing: 'Informe a cidade da busca.',
  cityInvalid: 'Cidade inválida.',
  storeNotFound: 'Loja não encontrada.',
  ownerForbidden: 'Apenas representantes podem ver os dados do anunciante.',
  noOwner: 'Esta loja não tem anunciante cadastrado.',
} as const;

export const FindStoresQuery = Type.Object({
  city: RequiredId(STORE_MESSAGES.cityMissing, { maxLength: 64, tooLong: STORE_MESSAGES.cityInvalid }),
  query: Type.Optional(Type.String()),
  page: Page,
});

// The answer leaves as the JSON text the database built (a string with a JSON type is sent as is).
export const FindStoresAnswer = Type.Unsafe<string>(Type.Array(OpenObject));

export const StoreParams = Type.Object({ id: Type.String() });
