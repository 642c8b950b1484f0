import { Type } from '@sinclair/typebox';

export const UserAnswer = Type.Object(
  { _id: Type.Optional(Type.String()), id: Type.Optional(Type.Number()), type: Type.Optional(Type.String()) },
  { additionalProperties: true },
);
