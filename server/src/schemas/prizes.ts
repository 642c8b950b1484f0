/*
 * Holds the Portuguese texts and the schemas for prize requests and answers. Prize records are
 * open objects, so they travel with whatever fields they carry. Only two of the texts are tied to
 * a query schema here, through `errorMessage`; the others are just exported.
 */
import { Type } from '@sinclair/typebox';
import { MessageAnswer, OpenObject } from './common.ts';

export const PRIZE_MESSAGES = {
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

export const StorePrizesParams = Type.Object({ store: Type.String() });
export const PrizeList = Type.Array(OpenObject);
export const PrizeAnswer = OpenObject;

/**
 * Only the wrapper is demanded: `{ prize: {} }` passes, so a missing name or value is not caught
 * by this schema.
 */
export const PrizeBody = Type.Object({ prize: OpenObject });
/**
 * `store` may be left out, but an id of 65 characters is refused with the text for a store that
 * was not found.
 */
export const PrizeStoreQuery = Type.Object({
  store: Type.Optional(Type.String({ maxLength: 64, errorMessage: PRIZE_MESSAGES.storeNotFound })),
});

/** Both forms of the deletion: the prize form's (prize, city, user, store), the store deletion's (store, prize). */
export const PrizeDeleteQuery = Type.Object({
  prize: Type.String({ minLength: 1, maxLength: 64, errorMessage: PRIZE_MESSAGES.prizeNotFound }),
  store: Type.Optional(Type.String({ maxLength: 64 })),
  city: Type.Optional(Type.String()),
  user: Type.Optional(Type.String()),
});
export const PrizeDeleteAnswer = MessageAnswer;
