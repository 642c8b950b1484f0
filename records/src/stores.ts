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

/** A point on the ground: latitude and longitude in degrees (WGS 84). */
export interface LatLng {
  lat: number;
  lng: number;
}

// Brazil's extremes (Monte Caburaí, Arroio Chuí, Serra do Divisor, Ilha do Martim Vaz), a little widened.
const BRAZIL = { south: -34, north: 5.5, west: -74.2, east: -28.6 } as const;

export const LOCATION_MESSAGES = {
  invalid: 'A localização da loja é inválida.',
  outside: 'A localização da loja precisa ficar no Brasil.',
} as const;

/**
 * What is wrong with a store's `location`, or null when it is fine: none (missing or null) or
 * `{ lat, lng }` numbers in range and inside Brazil.
 */
export function locationProblem(location: unknown): string | null {
  if (location === undefined || location === null) return null;
  if (typeof location !== 'object' || Array.isArray(location)) return LOCATION_MESSAGES.invalid;
  const { lat, lng } = location as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return LOCATION_MESSAGES.invalid;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return LOCATION_MESSAGES.invalid;
  const inside = lat >= BRAZIL.south && lat <= BRAZIL.north && lng >= BRAZIL.west && lng <= BRAZIL.east;
  return inside ? null : LOCATION_MESSAGES.outside;
}

/** The location of a record when it holds a usable one. */
export function locationOf(record: { location?: unknown } | null | undefined): LatLng | null {
  const location = record?.location;
  return location !== undefined && location !== null && locationProblem(location) === null
    ? (location as LatLng)
    : null;
}

/** Distance on the ground in metres between two points (haversine, on a sphere of the Earth's mean radius). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A distance as the app shows it: "350 m", "1,2 km", "15 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
  if (metres < 10_000) return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metres / 1000)} km`;
}
