import { Type } from '@sinclair/typebox';

export const Location = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export const StateAnswer = Type.Object({
  _id: Type.String(),
  uf: Type.String(),
  name: Type.String(),
  location: Type.Optional(Location),
});
export const CityAnswer = Type.Object(
  {
    _id: Type.String(),
    name: Type.String(),
    state: Type.Union([Type.String(), StateAnswer]),
    location: Type.Optional(Location),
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

// The app sends the text "null" (and sometimes nothing) when no state or city is picked: that is no
// error, the answer is then empty (no cities) or "not found".
export const CitiesQuery = Type.Object({ state: Type.Optional(Type.String()) });
export const CityQuery = Type.Object({ city: Type.Optional(Type.String()) });
