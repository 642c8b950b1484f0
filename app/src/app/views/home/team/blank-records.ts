import { DEFAULT_USER_PHOTO, type UserRecord } from '@klo/records';

import { linkedCityId } from '../../../core/session/city';

/** Why a blank record cannot be made; each is told in an alert titled "KLO". */
export const BLANK_PROBLEMS = {
  noCity: 'Selecione uma cidade antes de cadastrar.',
  noRepresentativeCity:
    'Seu cadastro de representante não tem nenhuma cidade. Fale com a equipe KLO para incluir suas cidades.',
  noState:
    'Não foi possível identificar o estado da cidade selecionada. Selecione a cidade novamente e tente outra vez.',
} as const;

/** A blank record, or the reason there is none. */
export type Blank = { record: UserRecord; problem?: undefined } | { record?: undefined; problem: string };

/** A city record whose state is a state record: what a new advertiser's addresses are made from. */
export interface CityWithState {
  _id: string;
  name: string;
  state: { _id: string; name: string };
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The id of the current city, whatever its form (acting address, representative's entry, city record). */
export function currentCityId(selectedCity: unknown): string | undefined {
  const id = linkedCityId(selectedCity) ?? (selectedCity as { _id?: unknown } | null | undefined)?._id;
  return text(id) ? id : undefined;
}

/** The current city as a city record with its state record, when it is one. */
export function cityWithState(city: unknown): CityWithState | null {
  const c = city as Partial<CityWithState> | null | undefined;
  if (!c || !text(c._id) || !text(c.name)) return null;
  const state = c.state as Partial<CityWithState['state']> | null | undefined;
  if (!state || typeof state !== 'object' || !text(state._id) || !text(state.name)) return null;
  return { _id: c._id, name: c.name, state: { _id: state._id, name: state.name } };
}

const blankPerson = (): UserRecord => ({
  email: '',
  password: '',
  name: '',
  cpf: '',
  photo: DEFAULT_USER_PHOTO,
  rg: '',
  bornDate: '',
  gender: '',
});

/**
 * The blank seller of a representative: acting in the representative's first city, with their postal
 * state and city names.
 */
export function blankSeller(userData: UserRecord, selectedCity: unknown): Blank {
  const cityId = currentCityId(selectedCity);
  if (!cityId) return { problem: BLANK_PROBLEMS.noCity };
  const first = userData.cities?.[0]?.city;
  const state = first && (typeof first.state === 'object' && first.state ? first.state._id : first.state);
  if (!first || !text(first._id) || !text(state)) return { problem: BLANK_PROBLEMS.noRepresentativeCity };
  return {
    record: {
      city: cityId,
      ...blankPerson(),
      cellPhone: '',
      whatsApp: '',
      representative: userData._id,
      address: {
        state: userData.address?.state ?? '',
        city: userData.address?.city ?? first.name ?? '',
        address: '',
      },
      actingAddress: { state, city: first._id },
      active: true,
    },
  };
}

/** The blank advertiser of a city; `representative` and `seller` are set when it is sent. */
export function blankAdvertiser(city: CityWithState): UserRecord {
  return {
    city: city._id,
    ...blankPerson(),
    shopman: '',
    cellPhone: '',
    whatsApp: '',
    address: { state: city.state.name, city: city.name, address: '' },
    actingAddress: { state: city.state._id, city: city._id },
    active: true,
    representative: null,
    seller: null,
  };
}

/** Who registers the advertiser: a representative in `representative`, a seller in `seller`. */
export function withCreator(advertiser: UserRecord, userData: UserRecord): UserRecord {
  advertiser.representative = userData.type === 'REPRESENTATIVE' ? (userData._id ?? null) : null;
  advertiser.seller = userData.type === 'SELLER' ? (userData._id ?? null) : null;
  return advertiser;
}
