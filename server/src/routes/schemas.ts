import { Type } from '@sinclair/typebox';

// Records keep every field they carry, so their schemas name only what the service relies on.
export const OpenObject = Type.Object({}, { additionalProperties: true });

export const MessageAnswer = Type.Object({ message: Type.String() }, { additionalProperties: true });
export const TokenAnswer = Type.Object({ token: Type.String() });
export const UserAnswer = Type.Object(
  { _id: Type.Optional(Type.String()), id: Type.Optional(Type.Number()), type: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

export const StateAnswer = Type.Object({ _id: Type.String(), uf: Type.String(), name: Type.String() });
export const CityAnswer = Type.Object(
  {
    _id: Type.String(),
    name: Type.String(),
    state: Type.Union([Type.String(), StateAnswer]),
    representative: Type.Optional(
      Type.Object({
        name: Type.Optional(Type.String()),
        email: Type.Optional(Type.String()),
        phone: Type.Optional(Type.String()),
        cellPhone: Type.Optional(Type.String()),
      }),
    ),
  },
  { additionalProperties: true },
);
