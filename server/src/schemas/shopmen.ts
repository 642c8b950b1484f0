import { Type } from '@sinclair/typebox';
import { OpenObject, Page } from './common.ts';

export const ShopmanListQuery = Type.Object({
  seller: Type.Optional(Type.String({ maxLength: 64 })),
  page: Type.Optional(Page),
});
export const ShopmanBody = Type.Object({ shopman: OpenObject });
