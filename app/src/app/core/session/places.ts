import type { CityRecord, FailureAnswer, StateRecord } from '@klo/records';

import type { SBD } from '../../services/sbd';
import type { AppContext } from './app-context';

type PlacesClient = Pick<SBD, 'req' | 'failureAlert'>;

/** Tells a refused place list with its `message` (the connection alert when no answer came). */
function refused(sbd: PlacesClient, ctx: Pick<AppContext, 'showAlert'>) {
  return (err: FailureAnswer | null) => {
    const { title, text } = sbd.failureAlert(err);
    ctx.showAlert(title, err?.message || text);
  };
}

/** Loads the state list for the forms' state pickers into `ctx.states`. */
export function loadStates(sbd: PlacesClient, ctx: Pick<AppContext, 'states' | 'showAlert'>): void {
  sbd.req(
    '/api/state/list',
    null,
    'GET',
    (states: StateRecord[]) => (ctx.states = states),
    refused(sbd, ctx),
  );
}

/** Loads the cities of a state for the forms' city pickers into `ctx.cities`. */
export function loadCities(
  sbd: PlacesClient,
  ctx: Pick<AppContext, 'cities' | 'showAlert'>,
  state: string,
): void {
  sbd.req(
    `/api/city/listByState?state=${encodeURIComponent(state)}`,
    null,
    'GET',
    (cities: CityRecord[]) => (ctx.cities = cities),
    refused(sbd, ctx),
  );
}
