import { Type } from '@sinclair/typebox';
import { Page, RequiredId } from './common.ts';

export const FAVORITE_MESSAGES = {
  storeMissing: 'Informe a loja.',
  storeNotFound: 'Loja não encontrada.',
  consumersOnly: 'Apenas consumidores podem ter lojas favoritas.',
  full: (limit: number) => `Você já tem ${limit} lojas favoritas, o máximo. Remova uma para adicionar outra.`,
  added: 'Loja adicionada aos favoritos.',
  removed: 'Loja removida dos favoritos.',
} as const;

export const FavoritesQuery = Type.Object({ page: Type.Optional(Page) });

export const FavoriteStoreQuery = Type.Object({
  store: RequiredId(FAVORITE_MESSAGES.storeMissing, { maxLength: 64 }),
});

// The page leaves as the JSON text the database built, like the store search.
export const FavoritesAnswer = Type.Unsafe<string>(
  Type.Array(Type.Object({ _id: Type.String() }, { additionalProperties: true })),
);

export const FavoriteIdsAnswer = Type.Array(Type.String());

export const FavoriteAnswer = Type.Object({ message: Type.String(), favorite: Type.Boolean() });
