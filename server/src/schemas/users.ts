import { Type } from '@sinclair/typebox';
import { OpenObject } from './common.ts';

export const UserAnswer = Type.Object(
  { _id: Type.Optional(Type.String()), id: Type.Optional(Type.Number()), type: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** The body of a user save: the record under the user type's key ("user", "seller", ...). */
export const SaveUserBody = (key: string) => Type.Object({ [key]: OpenObject });
