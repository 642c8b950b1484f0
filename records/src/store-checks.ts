// The checks a store record passes before it is saved: the app runs them before sending, the service again
// on arrival, with the same texts in the same order. A new check goes into the list of the form that shows
// it, at the place where the user meets its field.
import { isFilled } from './city-info';
import { OPENING_HOURS_MESSAGES, openingHoursError } from './opening-hours';
import { isEmail } from './rules';
import { FUTURE_EXPIRY_MESSAGE, STORE_EMAIL_MESSAGE, isFutureDate, sameDate } from './stores';

export const NEW_STORE_MESSAGES = {
  name: 'Por favor, insira o nome da loja.',
  category: 'Por favor, insira a categoria da loja.',
  about: 'Por favor, insira uma descrição para a loja.',
  address: 'O endereço completo da loja, é obrigatorio.',
  city: 'Por favor, insira insira a cidade da loja.',
  date: 'Por favor, insira uma data válida.',
} as const;

/** The edit dialog's texts (and those of the renewal of an expired store). */
export const STORE_EDIT_MESSAGES = {
  name: 'Por favor, insira o nome.',
  category: 'Por favor, insira a categoria.',
  about: 'Por favor, insira uma descrição.',
  city: 'Por favor, insira a cidade.',
  date: 'Por favor, insira uma data válida.',
} as const;

/** The fields of a store the checks read. */
export interface StoreForm {
  name?: unknown;
  category?: unknown;
  about?: unknown;
  address?: unknown;
  expirateDate?: unknown;
  openingHours?: unknown;
  email?: unknown;
}

/** A check of a store: when `fails` says so, `message` is told and nothing is sent or stored. */
export interface StoreCheck {
  fails: (store: StoreForm) => boolean;
  message: string;
  /** A check whose text names the fault it found tells that text instead of `message`. */
  problem?: (store: StoreForm) => string | null;
}

/** A date-time text the database reads the same way: a calendar date first, then anything Date parses. */
export function isDateText(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(Date.parse(v));
}

const isNone = (v: unknown) => v === undefined || v === null || v === '';

function addressField(store: StoreForm, field: string): unknown {
  const address = store.address;
  return typeof address === 'object' && address !== null
    ? (address as Record<string, unknown>)[field]
    : undefined;
}

const missing = (field: 'name' | 'category' | 'about', message: string): StoreCheck => ({
  message,
  fails: (s) => !isFilled(s[field]),
});

const missingAddress = (fields: readonly string[], message: string): StoreCheck => ({
  message,
  fails: (s) => !fields.every((f) => isFilled(addressField(s, f))),
});

/** The structured opening hours, where given (opening-hours.ts): the text names the day and the fault. */
export const OPENING_HOURS_CHECK: StoreCheck = {
  message: OPENING_HOURS_MESSAGES.form,
  fails: (s) => openingHoursError(s.openingHours) !== null,
  problem: (s) => openingHoursError(s.openingHours),
};

/** An e-mail typed for the store must be an address; the field may stay empty. */
export const STORE_EMAIL_CHECK: StoreCheck = {
  message: STORE_EMAIL_MESSAGE,
  fails: (s) => typeof s.email === 'string' && s.email.trim() !== '' && !isEmail(s.email),
};

/**
 * A new or renewed end date must be still to come: a store whose date has passed is out of the search the
 * moment it is saved. With `stored`, an edit that leaves the stored date as it is passes, whatever it is.
 */
export function futureExpiryCheck(now: Date, stored?: { expirateDate?: unknown }): StoreCheck {
  return {
    message: FUTURE_EXPIRY_MESSAGE,
    fails: (s) =>
      isDateText(s.expirateDate) &&
      !(stored && sameDate(s.expirateDate, stored.expirateDate)) &&
      !isFutureDate(s.expirateDate, now),
  };
}

/** The registration form's checks ("Nova Loja"); then futureExpiryCheck, which needs the time. */
export const NEW_STORE_CHECKS: readonly StoreCheck[] = [
  missing('name', NEW_STORE_MESSAGES.name),
  missing('category', NEW_STORE_MESSAGES.category),
  missing('about', NEW_STORE_MESSAGES.about),
  missingAddress(['address', 'number', 'neighborhood', 'cep'], NEW_STORE_MESSAGES.address),
  OPENING_HOURS_CHECK,
  STORE_EMAIL_CHECK,
  missingAddress(['city'], NEW_STORE_MESSAGES.city),
  { message: NEW_STORE_MESSAGES.date, fails: (s) => !isDateText(s.expirateDate) },
];

/** A new store's checks at the moment `now`. */
export function newStoreChecks(now: Date): StoreCheck[] {
  return [...NEW_STORE_CHECKS, futureExpiryCheck(now)];
}

/** The edit dialog's checks of the store's own fields. */
export const STORE_EDIT_CHECKS: readonly StoreCheck[] = [
  missing('name', STORE_EDIT_MESSAGES.name),
  missing('category', STORE_EDIT_MESSAGES.category),
  missing('about', STORE_EDIT_MESSAGES.about),
  missingAddress(['city'], STORE_EDIT_MESSAGES.city),
  OPENING_HOURS_CHECK,
  STORE_EMAIL_CHECK,
];

/**
 * The end date of an edit, for those who may set it. Optional keeps the stored date when none is sent;
 * required is the renewal of an expired store.
 */
export function expiryCheck(required: boolean): StoreCheck {
  return {
    message: STORE_EDIT_MESSAGES.date,
    fails: (s) => (isNone(s.expirateDate) ? required : !isDateText(s.expirateDate)),
  };
}

/**
 * An edit's checks: the store's fields, then the end date when the editor may set it; given the time and
 * the stored record, a changed date must be still to come.
 */
export function storeEditChecks(options: {
  expiry: boolean;
  now?: Date;
  stored?: { expirateDate?: unknown };
}): StoreCheck[] {
  if (!options.expiry) return [...STORE_EDIT_CHECKS];
  const future = options.now ? [futureExpiryCheck(options.now, options.stored ?? {})] : [];
  return [...STORE_EDIT_CHECKS, expiryCheck(false), ...future];
}

/** The message of the first check the store fails, or null. */
export function storeProblem(store: StoreForm, checks: readonly StoreCheck[]): string | null {
  const failed = checks.find((check) => check.fails(store));
  return failed ? (failed.problem?.(store) ?? failed.message) : null;
}
