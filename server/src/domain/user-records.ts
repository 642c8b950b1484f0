import {
  DEFAULT_USER_PHOTO,
  type IdAddress,
  type RepresentativeCity,
  type UserRecord,
  isEmail,
  normalEmail,
} from '@klo/records';
import type { PlacesRepository } from '../db/places.ts';
import { badRequest } from '../errors.ts';
import { OWNED_USER_FIELDS } from './access.ts';

export const USER_MESSAGES = {
  name: 'Por favor, insira o seu nome para continuar',
  email: 'Por favor, insira um email válido para continuar',
  password: 'Por favor, insira a sua senha para continuar',
  shortPassword: 'A sua senha deve possuir pelo menos 6 caracteres',
  state: 'Por favor, insira a seu estado para continuar',
  city: 'Por favor, insira a sua cidade para continuar',
  unknownState: 'Estado não encontrado.',
  unknownCity: 'Cidade não encontrada neste estado.',
  emailTaken: 'Este email já está cadastrado.',
} as const;

const MIN_PASSWORD_LENGTH = 6;

/** A text that is there: not missing, not empty, not only blanks. */
export const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Ids come as texts; a number is taken as its text. */
function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return filled(v) ? v.trim() : null;
}

export function checkedEmail(value: unknown): string {
  if (!isEmail(value)) throw badRequest(USER_MESSAGES.email);
  // The sign-in form lower-cases what is typed, so the stored e-mail must be lower case to be found.
  return normalEmail(value);
}

/** A new password, lower-cased like the sign-in form sends it; null when none was given. */
export function checkedNewPassword(value: unknown, required: boolean): string | null {
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(USER_MESSAGES.password);
    return null;
  }
  if (typeof value !== 'string') throw badRequest(USER_MESSAGES.password);
  if (value.length < MIN_PASSWORD_LENGTH) throw badRequest(USER_MESSAGES.shortPassword);
  return value.toLowerCase();
}

/** A consumer's main address: a known state and a city of it. Answers it with the ids as texts. */
export async function checkedMainAddress(
  places: PlacesRepository,
  value: unknown,
): Promise<IdAddress & { state: string; city: string }> {
  const address = value && typeof value === 'object' && !Array.isArray(value) ? (value as IdAddress) : {};
  const state = idText(address.state);
  if (!state) throw badRequest(USER_MESSAGES.state);
  if (!(await places.stateExists(state))) throw badRequest(USER_MESSAGES.unknownState);
  const city = idText(address.city);
  if (!city) throw badRequest(USER_MESSAGES.city);
  if (!(await places.cityInState(city, state))) throw badRequest(USER_MESSAGES.unknownCity);
  return { ...address, state, city };
}

/** A public user number as sent in `indicatedBy` (a number or its digits), or null. */
export function publicNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value) || null;
  return null;
}

/** No one signs up on the day they are born. */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A birth date is a fact the person gives: an empty one, one that is not a date, or one later than
 * `latest` leaves the record without it (absent, not made up).
 */
export function dropMadeUpBornDate(record: UserRecord, latest: Date): void {
  if (!('bornDate' in record)) return;
  const at = typeof record.bornDate === 'string' ? Date.parse(record.bornDate) : Number.NaN;
  if (Number.isNaN(at) || at > latest.getTime()) delete record.bornDate;
}

/** The fields of a new user's record that only the service sets. */
export interface ServiceUserFields {
  mainAddress?: IdAddress;
  /** A copy of mainAddress when not given. */
  actingAddress?: IdAddress;
  /** The public number of the consumer who referred this one (null: nobody). */
  indicatedBy?: number | null;
  cities?: RepresentativeCity[];
  /** The representative or seller who registered the user. */
  representative?: string | null;
  seller?: string | null;
}

/**
 * The record of a new user, whoever adds them (the registration, the admin command, a representative or
 * seller adding to their team): the fields given, except those only the service sets, which come from
 * `set`; the default photo when none is given; and, given `now`, the time of the registration as
 * `lastLogin`. The password is never part of the record.
 */
export function newUserRecord(given: UserRecord, set: ServiceUserFields, now?: Date): UserRecord {
  const record: UserRecord = { ...given };
  delete record.password;
  for (const field of OWNED_USER_FIELDS) delete record[field];
  record.photo = filled(given.photo) ? given.photo : DEFAULT_USER_PHOTO;
  const { mainAddress, actingAddress, ...owned } = set;
  if (mainAddress) record.mainAddress = mainAddress;
  const acting = actingAddress ?? (mainAddress && { ...mainAddress });
  if (acting) record.actingAddress = acting;
  for (const [field, value] of Object.entries(owned)) if (value !== undefined) record[field] = value;
  // Older apps sent the moment their registration form was opened as the birth date.
  dropMadeUpBornDate(record, new Date((now ?? new Date()).getTime() - DAY_MS));
  if (now) record.lastLogin = now.toISOString();
  return record;
}
