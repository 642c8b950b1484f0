import { Type } from '@sinclair/typebox';
import { OpenObject, Page, RequiredId } from './common.ts';

export const STORE_MESSAGES = {
  cityMissing: 'Informe a cidade da busca.',
  cityInvalid: 'Cidade inválida.',
  open: 'Filtro inválido: use open=now para ver só as lojas abertas agora.',
  storeNotFound: 'Loja não encontrada.',
  ownerForbidden: 'Apenas o representante da cidade da loja pode ver os dados do anunciante.',
  noOwner: 'Esta loja não tem anunciante cadastrado.',
  nearInvalid: 'Posição inválida: envie latitude e longitude em graus, como em "-21.42,-50.08".',
} as const;

export const FindStoresQuery = Type.Object({
  city: RequiredId(STORE_MESSAGES.cityMissing, { maxLength: 64, tooLong: STORE_MESSAGES.cityInvalid }),
  query: Type.Optional(Type.String()),
  page: Page,
  near: Type.Optional(
    Type.String({
      maxLength: 64,
      pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$',
      errorMessage: STORE_MESSAGES.nearInvalid,
    }),
  ),
  /** "now": only the stores open now (in the service's time zone). */
  open: Type.Optional(
    Type.Unsafe<'now'>({ type: 'string', enum: ['now'], errorMessage: STORE_MESSAGES.open }),
  ),
});

/** The point of a `near` key ("lat,lng"), or null when it names no point on Earth. */
export function nearPoint(near: string): { lat: number; lng: number } | null {
  const [lat, lng] = near.split(',').map(Number);
  return Math.abs(lat!) <= 90 && Math.abs(lng!) <= 180 ? { lat: lat!, lng: lng! } : null;
}

// The answer leaves as the JSON text the database built (a string with a JSON type is sent as is).
export const FindStoresAnswer = Type.Unsafe<string>(Type.Array(OpenObject));

export const StoreParams = Type.Object({ id: Type.String() });

export const UPKEEP_MESSAGES = {
  body: 'Envie a loja no campo "store".',
  storeMissing: 'Informe a loja.',
  cityMissing: 'Informe a cidade.',
  advertiserMissing: 'Informe o anunciante.',
  notManager: 'Apenas quem administra esta loja pode alterá-la.',
  cityMove: 'Apenas o representante das duas cidades pode mudar a loja de cidade.',
  unknownCity: 'Cidade não encontrada.',
  registerForbidden: 'Apenas representantes e vendedores podem cadastrar lojas.',
  otherCity: 'Você só pode cadastrar lojas nas suas cidades.',
  advertiserForbidden: 'Apenas representantes e vendedores podem cadastrar anunciantes.',
  storeAdvertiserMissing: 'Informe o anunciante da loja.',
  expiredForbidden:
    'Apenas o representante da cidade e os vendedores que atuam nela podem ver as lojas vencidas.',
  ownStoresOnly: 'Você só pode ver as suas próprias lojas.',
  deleted: 'Loja excluída.',
} as const;

/** A store record: open, since it carries fields the service does not name. */
export const StoreBody = Type.Object({
  store: Type.Object({}, { additionalProperties: true, errorMessage: UPKEEP_MESSAGES.body }),
});

/**
 * No `tooLong` text is given, so an id of 70 characters falls back to the default and is also
 * answered with `storeMissing`.
 */
export const StoreQuery = Type.Object({ store: RequiredId(UPKEEP_MESSAGES.storeMissing, { maxLength: 64 }) });

/**
 * Both the city and the page are required, with the same 64-character limit on the city as in the
 * search.
 */
export const ExpiredStoresQuery = Type.Object({
  city: RequiredId(UPKEEP_MESSAGES.cityMissing, { maxLength: 64, tooLong: STORE_MESSAGES.cityInvalid }),
  page: Page,
});

export const AdvertiserStoresQuery = Type.Object({
  shopman: RequiredId(UPKEEP_MESSAGES.advertiserMissing, { maxLength: 64 }),
});

/** The advertiser's fields themselves, not wrapped in a record key. */
export const NewAdvertiserBody = Type.Object({}, { additionalProperties: true });

/**
 * Only `_id` is promised; the rest of the record is left open.
 */
export const StoreAnswer = Type.Object({ _id: Type.String() }, { additionalProperties: true });
export const StoreList = Type.Array(OpenObject);
