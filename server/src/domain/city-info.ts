import { firstMissing, type Id, type OpenRecord, type RequiredField } from '@klo/records';
import type { CityInfoKind, CityInfoRow, CityInfoValues } from '../db/city-info.ts';
import type { Repositories } from '../db/repositories.ts';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import { worksInCity } from './access.ts';
import { territoryOf, type TeamActor } from './team.ts';

/** One kind of city information as the service keeps it. */
export interface CityInfoResource {
  kind: CityInfoKind;
  /** What they are called in messages: "pontos de ônibus". */
  noun: string;
  notFound: string;
  required: readonly RequiredField[];
  /** Consumers send records of their own, which wait for the city's team. */
  sentByConsumers?: boolean;
}

export const CITY_INFO_MESSAGES = {
  cityMissing: 'Cidade inválida.',
  cityUnknown: 'Cidade não encontrada.',
  listCityMissing: 'Selecione uma cidade.',
  eventDate: 'Data do evento inválida.',
  teamOnly: (noun: string) =>
    `Apenas o representante e os vendedores da cidade podem cadastrar ou alterar ${noun}.`,
  ownOnly: 'Você só pode alterar os telefones que você mesmo cadastrou.',
  tooManyPending: (n: number) =>
    `Você já tem ${n} telefones aguardando aprovação. Aguarde a aprovação antes de enviar outros.`,
} as const;

/** How many of a consumer's numbers may wait for the city's team at one time. */
export const MAX_PENDING_PHONES = 10;

/**
 * Is the actor one of the city's team: its representative, or a seller of the representative who leads it
 * (a seller's own acting address, which they may edit, does not count)?
 */
export async function isCityTeam(repos: Repositories, actor: TeamActor, city: Id): Promise<boolean> {
  return worksInCity(actor, city, await territoryOf(actor, repos.team));
}

/** The city of a new record: a known city's id, else 400. */
export async function checkedCity(repos: Repositories, value: unknown): Promise<Id> {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(CITY_INFO_MESSAGES.cityMissing);
  const city = value.trim();
  if (city.length > 64 || !(await repos.places.findCity(city))) {
    throw badRequest(CITY_INFO_MESSAGES.cityUnknown);
  }
  return city;
}

/** A date-time text, or null when there is none; a text that is not a date is refused. */
function eventMoment(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest(CITY_INFO_MESSAGES.eventDate);
  }
  return new Date(value).toISOString();
}

/** An event runs from `beginShow` to `endShow`; an end before the start is the start. */
function eventSpan(record: OpenRecord): Pick<CityInfoValues, 'startsAt' | 'endsAt'> {
  const startsAt = eventMoment(record.beginShow);
  const end = eventMoment(record.endShow);
  const endsAt = startsAt && (!end || end < startsAt) ? startsAt : end;
  return { startsAt, endsAt };
}

/**
 * Decides who may save a record, and how it is stored. The city's team (its representative, the sellers
 * acting in it) saves any record of the city, and what they save of a consumer's number is approved. A
 * consumer saves only numbers of their own, which wait, inactive, until the team saves them. Fields that
 * the service keeps (`_id`, `city`, a number's `user` and `firstTime`) are never taken from the body.
 */
export async function savedValues(
  repos: Repositories,
  resource: CityInfoResource,
  actor: TeamActor,
  record: OpenRecord,
  stored: CityInfoRow | null,
): Promise<CityInfoValues> {
  const consumer = actor.type === 'USER' && resource.sentByConsumers === true;
  if (actor.type !== 'REPRESENTATIVE' && actor.type !== 'SELLER' && !consumer) {
    throw forbidden(CITY_INFO_MESSAGES.teamOnly(resource.noun));
  }
  const city = stored ? stored.city_id : await checkedCity(repos, record.city);
  if (consumer) {
    if (stored && stored.user_id !== actor._id) throw forbidden(CITY_INFO_MESSAGES.ownOnly);
  } else if (!(await isCityTeam(repos, actor, city))) {
    throw forbidden(CITY_INFO_MESSAGES.teamOnly(resource.noun));
  }
  const missing = firstMissing({ ...record, city }, resource.required);
  if (missing) throw badRequest(missing);

  const values: CityInfoValues = { city, record, active: true };
  if (resource.sentByConsumers) {
    values.userId = stored ? (stored.user_id ?? null) : consumer ? actor._id : null;
    values.firstTime = stored ? stored.first_time === true : consumer;
    values.active = !consumer;
  } else if (typeof record.active === 'boolean') {
    values.active = record.active;
  } else if (stored) {
    values.active = stored.active;
  }
  if (resource.kind === 'event') Object.assign(values, eventSpan(record));
  return values;
}

/** A consumer may not keep more than MAX_PENDING_PHONES numbers waiting: 429 beyond. */
export async function checkPendingRoom(repos: Repositories, actor: TeamActor): Promise<void> {
  if (actor.type !== 'USER') return;
  if ((await repos.cityInfo.pendingPhones(actor._id)) >= MAX_PENDING_PHONES) {
    throw new HttpError(429, CITY_INFO_MESSAGES.tooManyPending(MAX_PENDING_PHONES));
  }
}

/** May the actor delete the stored record? The city's team, or the consumer who sent it. */
export async function checkDelete(
  repos: Repositories,
  resource: CityInfoResource,
  actor: TeamActor,
  stored: CityInfoRow,
): Promise<void> {
  if (resource.sentByConsumers && actor.type === 'USER' && stored.user_id === actor._id) return;
  if (actor.type === 'USER' && resource.sentByConsumers) throw forbidden(CITY_INFO_MESSAGES.ownOnly);
  if (!(await isCityTeam(repos, actor, stored.city_id))) {
    throw forbidden(CITY_INFO_MESSAGES.teamOnly(resource.noun));
  }
}
