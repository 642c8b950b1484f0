import { Type } from '@sinclair/typebox';
import { OpenObject, Page } from './common.ts';

export const AdvertiserListQuery = Type.Object({
  seller: Type.Optional(Type.String({ maxLength: 64 })),
  page: Type.Optional(Page),
});
export const AdvertiserBody = Type.Object({ shopman: OpenObject });
