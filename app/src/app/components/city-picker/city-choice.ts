import type { CityRecord } from '@klo/records';

/** What the city dialog offers: the cities of one state, the state's name, the city chosen now. */
export interface CityChoice {
  cities: readonly CityRecord[];
  /** Shown in the dialog, so the user sees whose cities these are. */
  stateName?: string;
  /** Id of the city chosen now, marked in the list. */
  selected?: string | null;
}

/** The role the dialog closes with when a city was tapped. */
export const CITY_PICKED = 'picked';

/** The text as compared: lower case, without accents ("São Paulo" → "sao paulo"). */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A list of cities with their names folded once, ready to be filtered as one types. */
export class CityIndex {
  private readonly folded: { city: CityRecord; name: string }[];

  constructor(cities: readonly CityRecord[]) {
    this.folded = cities.map((city) => ({ city, name: foldText(String(city.name ?? '')) }));
  }

  /**
   * The cities whose name holds the typed text, accents and case ignored: those whose name (or one of its
   * words) starts with it first, then the others, each group in the list's order. Every city for no text.
   */
  filter(query: string): CityRecord[] {
    const q = foldText(query);
    if (!q) return this.folded.map((c) => c.city);
    const first: CityRecord[] = [];
    const rest: CityRecord[] = [];
    for (const { city, name } of this.folded) {
      const at = name.indexOf(q);
      if (at < 0) continue;
      if (at === 0 || name[at - 1] === ' ' || name[at - 1] === '-') first.push(city);
      else rest.push(city);
    }
    return first.concat(rest);
  }
}
