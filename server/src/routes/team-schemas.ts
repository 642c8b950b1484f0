import { Type } from '@sinclair/typebox';
import { OpenObject, UserAnswer } from './schemas.ts';

/** The page of a list, counted from 1 (the first when left out). */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
};

export const SellerListQuery = Type.Object(PageQuery);
export const ShopmanListQuery = Type.Object({
  seller: Type.Optional(Type.String({ maxLength: 64 })),
  ...PageQuery,
});

export const MemberList = Type.Array(UserAnswer);
export const SellerBody = Type.Object({ seller: OpenObject });
export const ShopmanBody = Type.Object({ shopman: OpenObject });
