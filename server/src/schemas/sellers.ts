/*
 * Seller schemas: a list query whose page is optional, a list of users, and an open record under
 * `seller`.
 */
import { Type } from '@sinclair/typebox';
import { OpenObject, Page } from './common.ts';
import { UserAnswer } from './users.ts';

export const SellerListQuery = Type.Object({ page: Type.Optional(Page) });
export const MemberList = Type.Array(UserAnswer);
export const SellerBody = Type.Object({ seller: OpenObject });
