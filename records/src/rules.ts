// Rules the app and the service both apply to records, written once.

// A local part (dot-separated runs without <>()[]\.,;:@" or white space, or a quoted text), "@", and a
// domain (dot-separated labels of letters, digits and hyphens ending in two or more letters, or four
// bracketed numbers of 1-3 digits).
const EMAIL_FORM =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The longest address mail systems carry. */
export const EMAIL_MAX_LENGTH = 254;

/** The e-mail check of every form and of the service. */
export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= EMAIL_MAX_LENGTH && EMAIL_FORM.test(value);
}

/**
 * An e-mail as it is stored and compared: trimmed, in Unicode's composed form (NFC) and lower case, so
 * that "joão" typed on one keyboard and on another is one address.
 */
export function normalEmail(value: string): string {
  return value.trim().normalize('NFC').toLowerCase();
}

/** Missing, null, the empty text and 0 all count as no value. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * A field's value as the text it shows: a text as it is, a number or yes/no written out; anything else
 * (none, a record, a list) is no text, rather than "[object Object]".
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
    ? String(value)
    : '';
}

/** "(ddd) number", the area code only when set; null when there is no number. */
export function phoneLine(ddd: unknown, number: unknown): string | null {
  if (!hasValue(number)) return null;
  return hasValue(ddd) ? `(${fieldText(ddd)}) ${fieldText(number)}` : fieldText(number);
}

/** A store that sponsors a prize: its `prizes` list is not empty. */
export function isSponsor(store: { prizes?: unknown } | null | undefined): boolean {
  return Array.isArray(store?.prizes) && store.prizes.length > 0;
}

/** Whether a home city (`mainAddress.city`) is set and is the store's city. */
export function isHomeCity(home: unknown, storeCity: unknown): boolean {
  return hasValue(home) && hasValue(storeCity) && String(home) === String(storeCity);
}

/** A consumer ("USER") whose home city is the store's city: the one whose visits and shares earn points. */
export function isConsumerOfCity(
  user: { type?: unknown; mainAddress?: { city?: unknown } | null } | null | undefined,
  storeCity: unknown,
): boolean {
  return user?.type === 'USER' && isHomeCity(user.mainAddress?.city, storeCity);
}
