// Rules of store records that the store forms, lists and the service apply.

/** The entries of a store's `tag` list as one editable text: joined by single spaces, commas as spaces. */
export function tagsText(tag: unknown): string {
  if (!Array.isArray(tag)) return '';
  return tag.map((entry) => String(entry ?? '').replace(/,/g, ' ')).join(' ');
}

/**
 * The `tag` list of a tags text: split at every single space, so two spaces in a row give an empty
 * entry; null (no list) for an empty text.
 */
export function splitTags(text: unknown): string[] | null {
  return typeof text === 'string' && text !== '' ? text.split(' ') : null;
}

/**
 * A phone typed as area code and number together ("1836521000"): the first two characters are the area
 * code, the next ten the number; anything after the twelfth character is dropped.
 */
export function splitPhone(entry: unknown): { ddd: string; number: string } {
  const text = entry === undefined || entry === null ? '' : String(entry);
  return { ddd: text.slice(0, 2), number: text.slice(2, 12) };
}

const PRICE_FORM = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A product's price as listed: "R$ 2,000.00", "R$ 7.50"; 0, less or none is "Não Informado". */
export function priceText(price: unknown): string {
  const value = typeof price === 'number' ? price : Number.NaN;
  return Number.isFinite(value) && value > 0 ? `R$ ${PRICE_FORM.format(value)}` : 'Não Informado';
}

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** A date in the medium form, "Dec 23, 2026", in the phone's time zone; '' for no date. */
export function mediumDate(date: unknown): string {
  if (typeof date !== 'string' && !(date instanceof Date)) return '';
  const d = new Date(date);
  return Number.isNaN(d.getTime()) ? '' : MEDIUM_DATE.format(d);
}

/** The value a product change carries in `confirm`. */
export type ProductConfirm = 'OK' | 'NOT';

/** "OK" for a seller acting in the store's own city; "NOT" for anybody else. */
export function productConfirm(
  user: { type?: unknown; actingAddress?: { city?: unknown } | null } | null | undefined,
  storeCity: unknown,
): ProductConfirm {
  const acting = user?.actingAddress?.city;
  const same =
    typeof acting === 'string' && acting !== '' && typeof storeCity === 'string' && acting === storeCity;
  return user?.type === 'SELLER' && same ? 'OK' : 'NOT';
}

/** An e-mail typed for a store that is not an address (the field may also stay empty). */
export const STORE_EMAIL_MESSAGE = 'O email da loja é inválido. Corrija-o ou deixe o campo vazio.';

/** The text of a store's end date that is not later than now, where a new or renewed date must be. */
export const FUTURE_EXPIRY_MESSAGE = 'Por favor, escolha uma data de expiração futura.';

/** A date (text or Date) later than `now`; false for no date or one that is not a date. */
export function isFutureDate(date: unknown, now: Date = new Date()): boolean {
  if (typeof date !== 'string' && !(date instanceof Date)) return false;
  const time = new Date(date).getTime();
  return !Number.isNaN(time) && time > now.getTime();
}

/** Two end dates that name the same moment (or both none), whatever their text form. */
export function sameDate(a: unknown, b: unknown): boolean {
  const time = (v: unknown) =>
    typeof v === 'string' || v instanceof Date ? new Date(v).getTime() : Number.NaN;
  const none = (v: unknown) => v === undefined || v === null || v === '';
  if (none(a) || none(b)) return none(a) && none(b);
  return time(a) === time(b) || a === b;
}

/** One day's or one month's figures of a store, as `GET /api/store/:id/stats` answers them. */
export interface StoreFigures {
  visits: number;
  shares: number;
  sharesFacebook: number;
  sharesWhatsapp: number;
  /** Distinct consumers who visited or shared the store. */
  consumers: number;
  points: number;
}

export interface StoreFiguresAnswer {
  days: (StoreFigures & { day: string })[];
  months: (StoreFigures & { month: string })[];
  totals: { days: StoreFigures; months: StoreFigures };
}
