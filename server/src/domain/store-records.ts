// What a store record must hold to be saved, and which of its fields a save may change.
import {
  locationProblem,
  newStoreChecks,
  storeEditChecks,
  storeProblem,
  type StoreAddress,
  type StoreCheck,
  type StoreRecord,
} from '@klo/records';
import { badRequest } from '../errors.ts';
import { filled } from './user-records.ts';

export const STORE_FIELD_MESSAGES = {
  address: 'O endereço da loja é inválido.',
  tag: 'As tags da loja são inválidas.',
  text: (field: string) => `O campo "${field}" da loja é inválido.`,
} as const;

/** Fields that are texts when present (null and missing count as no value). */
const TEXT_FIELDS = [
  'name',
  'category',
  'promo',
  'about',
  'tags',
  'dddPhone',
  'phone',
  'dddcellPhone',
  'cellPhone',
  'whatsapp',
  'email',
  'businnessHour',
  'facebookUrl',
  'site',
  'catalogSite',
  'avatar',
  'imageToShare',
  'image1',
  'image2',
] as const;

const ADDRESS_TEXT_FIELDS = ['address', 'number', 'neighborhood', 'cep', 'city', 'state'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isNone = (v: unknown) => v === undefined || v === null || v === '';

/** Types of the fields the service reads; a number in a text field is refused rather than guessed. */
function checkShape(record: StoreRecord): void {
  for (const field of TEXT_FIELDS) {
    const v = record[field];
    if (v !== undefined && v !== null && typeof v !== 'string')
      throw badRequest(STORE_FIELD_MESSAGES.text(field));
  }
  const tag = record.tag;
  if (tag !== undefined && tag !== null && !(Array.isArray(tag) && tag.every((t) => typeof t === 'string'))) {
    throw badRequest(STORE_FIELD_MESSAGES.tag);
  }
  if (record.address !== undefined && record.address !== null) {
    if (!isRecord(record.address)) throw badRequest(STORE_FIELD_MESSAGES.address);
    for (const field of ADDRESS_TEXT_FIELDS) {
      const v = record.address[field];
      if (v !== undefined && v !== null && typeof v !== 'string')
        throw badRequest(STORE_FIELD_MESSAGES.address);
    }
  }
  const location = locationProblem(record.location);
  if (location) throw badRequest(location);
}

const addressOf = (record: StoreRecord): StoreAddress => (isRecord(record.address) ? record.address : {});

function check(record: StoreRecord, checks: readonly StoreCheck[]): void {
  checkShape(record);
  const problem = storeProblem(record, checks);
  if (problem) throw badRequest(problem);
}

/** A new store as registered: every check of the registration form, and a date still to come. */
export function checkNewStore(record: StoreRecord, now: Date): void {
  check(record, newStoreChecks(now));
}

/**
 * A store edit: the edit dialog's checks; the date only when the caller may set it, and then a changed
 * date must be still to come (an edit that leaves the stored date as it is passes, whatever it is).
 */
export function checkStoreEdit(
  record: StoreRecord,
  options: { expiry: boolean; stored: StoreRecord; now: Date },
): void {
  check(record, storeEditChecks(options));
}

/** The fields a renewal by a seller who does not manage the store leaves as stored. */
const RENEWAL_KEPT_FIELDS = TEXT_FIELDS.filter((field) => field !== 'tags');

/**
 * Does the sent record change anything of the stored one besides its end date (and the tags, which the
 * renewal dialog sends as it shows them)? Absent, null and empty count as the same.
 */
export function changesMoreThanExpiry(stored: StoreRecord, sent: StoreRecord): boolean {
  const same = (a: unknown, b: unknown) => (isNone(a) && isNone(b)) || a === b;
  if (RENEWAL_KEPT_FIELDS.some((field) => !same(stored[field], sent[field]))) return true;
  const a = addressOf(stored);
  const b = addressOf(sent);
  return ADDRESS_TEXT_FIELDS.some((field) => field !== 'state' && !same(a[field], b[field]));
}

/** The city a record is sent with, trimmed; null when it has none. */
export function recordCity(record: StoreRecord): string | null {
  const city = addressOf(record).city;
  return filled(city) ? city.trim() : null;
}

/**
 * The record to store for an edit: the sent record with the stored end date unless the caller may set
 * it (or sent none), and the state of its city. (The repository keeps the service's own fields.)
 */
export function storeToSave(
  stored: StoreRecord,
  sent: StoreRecord,
  options: { expiry: boolean; stateOfCity: string },
): StoreRecord {
  const saved: StoreRecord = { ...sent };
  if (!options.expiry || isNone(sent.expirateDate)) {
    if (stored.expirateDate === undefined) delete saved.expirateDate;
    else saved.expirateDate = stored.expirateDate;
  }
  saved.address = { ...addressOf(sent), city: recordCity(sent)!, state: options.stateOfCity };
  return saved;
}

/** A new store's record, in the state of its city. */
export function newStoreRecord(sent: StoreRecord, stateOfCity: string): StoreRecord {
  return { ...sent, address: { ...addressOf(sent), city: recordCity(sent)!, state: stateOfCity } };
}
