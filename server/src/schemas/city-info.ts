import { Type, type TSchema } from '@sinclair/typebox';
import { OpenObject, Page, RequiredId } from './common.ts';

/** The list of a city's records: `city` is required, `page` counts from 1 (1 when missing). */
export const CityInfoListQuery = Type.Object({
  city: RequiredId('Selecione uma cidade.', { maxLength: 64, tooLong: 'Cidade inválida.' }),
  page: Type.Optional(Page),
});

export const CityInfoList = Type.Array(OpenObject);

/** A text field of a record, at most `maxLength` characters. */
export const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/**
 * The body of a save: the record under its key, with the fields the service reads typed and any others
 * kept as sent. An update names its record by `_id`.
 */
export function CityInfoBody(key: string, fields: Record<string, TSchema>, update: boolean) {
  return Type.Object({
    [key]: Type.Object(
      {
        ...fields,
        _id: update
          ? Type.String({ minLength: 1, maxLength: 64, errorMessage: 'Registro sem identificação (_id).' })
          : Type.Optional(Type.Unknown()),
        city: Type.Optional(Type.Unknown()),
        active: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: true },
    ),
  });
}

export const CityInfoDeleteQuery = Type.Object({
  id: RequiredId('Informe o registro a excluir (id).', { maxLength: 64 }),
});
