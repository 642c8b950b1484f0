import type { CityRecord, FailureAnswer, StateRecord } from '@klo/records';

import type { SBD } from '../services/sbd';
import { CONNECTION_ALERT } from './paged-list';
import type { AppContext } from './app-context';

/** Tells a refused place list with its `message` (the connection alert when no answer came). */
function refused(ctx: Pick<AppContext, 'showAlert'>) {
  return (err: FailureAnswer | null) => ctx.showAlert('KLO', err?.message || CONNECTION_ALERT);
}

/** Loads the state list for the forms' state pickers into `ctx.states`. */
export function loadStates(sbd: Pick<SBD, 'req'>, ctx: Pick<AppContext, 'states' | 'showAlert'>): void {
  sbd.req('/api/state/list', null, 'GET', (states: StateRecord[]) => (ctx.states = states), refused(ctx));
}

/** Loads the cities of a state for the forms' city pickers into `ctx.cities`. */
export function loadCities(
  sbd: Pick<SBD, 'req'>,
  ctx: Pick<AppContext, 'cities' | 'showAlert'>,
  state: string,
): void {
  sbd.req(
    `/api/city/listByState?state=${encodeURIComponent(state)}`,
    null,
    'GET',
    (cities: CityRecord[]) => (ctx.cities = cities),
    refused(ctx),
  );
}
