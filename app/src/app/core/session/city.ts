import type { CityRecord, UserRecord } from '@klo/records';

import type { LocalStore } from '../../services/local-store';
import type { SBD } from '../../services/sbd';
import type { AppContext } from './app-context';

/**
 * Makes the user's city the current city: the acting address of a consumer, advertiser or seller, the
 * first of a representative's cities. Returns false, leaving no current city, when the record has none.
 */
export function adoptCity(ctx: AppContext, store: LocalStore, sbd: SBD, user: UserRecord): boolean {
  if (user.type === 'USER' || user.type === 'SHOPMAN' || user.type === 'SELLER') {
    const acting = user.actingAddress;
    if (!acting) return noCity(ctx);
    store.set('city_id', String(acting.city));
    store.set('state_id', String(acting.state));
    ctx.selectedCity = acting;
    ctx.selectedCityAux.city = acting.city as string;
    ctx.selectedCityAux.state = acting.state as string;
    sbd.buscaCityName(
      String(acting.city),
      'GET',
      null,
      (city: CityRecord) => {
        if (city) ctx.titleSelect = city.name;
      },
      () => undefined,
    );
    return true;
  }
  const first = user.cities?.[0];
  const city = first?.city;
  if (!first || !city) return noCity(ctx);
  const state = typeof city.state === 'object' && city.state ? city.state._id : city.state;
  store.set('city_id', String(city._id));
  store.set('state_id', String(state));
  ctx.selectedCity = first;
  ctx.selectedCityAux.city = city._id;
  ctx.selectedCityAux.state = state;
  ctx.titleSelect = city.name;
  return true;
}

function noCity(ctx: AppContext): false {
  ctx.hideLoading();
  ctx.selectedCityAux = { city: '', state: '' };
  ctx.selectedCity = undefined;
  return false;
}

/**
 * The id of the city that an acting address (in `city`) or a representative's city entry (in `city._id`)
 * points to; undefined for anything else, a city record too.
 */
export function linkedCityId(current: unknown): string | undefined {
  if (!current || typeof current !== 'object') return undefined;
  const city = (current as { city?: unknown }).city;
  if (typeof city === 'string' && city) return city;
  if (city && typeof city === 'object' && typeof (city as { _id?: unknown })._id === 'string') {
    return (city as { _id: string })._id;
  }
  return undefined;
}

/**
 * The id of the city the user is looking at: the one picked in the city selector, else the current city
 * (an acting address, a representative's city entry or a city record); '' when there is none.
 */
export function currentCityId(ctx: Pick<AppContext, 'cityCheked' | 'selectedCity'>): string {
  if (ctx.cityCheked) return ctx.cityCheked;
  const current = ctx.selectedCity as { _id?: unknown } | null | undefined;
  if (!current) return '';
  return linkedCityId(current) ?? (typeof current._id === 'string' ? current._id : '');
}
