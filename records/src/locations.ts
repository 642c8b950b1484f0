// Places on the map: a store's pin, the checks of it, distances.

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
