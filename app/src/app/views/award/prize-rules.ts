import { PLACEHOLDER_IMAGE, type PrizeRecord, type UserRecord } from '@klo/records';

import { type Check, firstFailure, required } from '../../core/dialogs/record-dialogs';

/** The record the new-prize form starts with, for a store and the screen's city. */
export function newPrizeRecord(store: string | undefined, city: string): PrizeRecord {
  return {
    name: '',
    description: '',
    value: 0,
    type1: 'MONTHLY',
    type2: 'REGIONAL',
    avatar: PLACEHOLDER_IMAGE,
    avatar2: '',
    store,
    city,
  };
}

/** Whether a number input's value holds a number (0 included); an emptied input gives '' or null. */
function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** The checks of both prize forms, in the order they run. */
const PRIZE_CHECKS: Check<PrizeRecord>[] = [
  required('name', 'Por favor, insira nome.'),
  required('type1', 'Por favor, insira o tipo.'),
  required('type2', 'Por favor, insira a amplitude.'),
  { fails: (p) => !isNumber(p.value), message: 'Por favor, insira o valor.' },
  { fails: (p) => p.type2 === 'REGIONAL' && !p.city, message: 'Por favor, insira a cidade.' },
];

/** The first check a prize fails, as the text that tells it; null when it may be sent. */
export function prizeProblem(prize: PrizeRecord): string | null {
  return firstFailure(prize, PRIZE_CHECKS);
}

/** The id of the prize's store, whether it carries the store record or only its id. */
export function prizeStoreId(prize: PrizeRecord | undefined): string {
  const store = prize?.store;
  if (typeof store === 'string') return store;
  return store && typeof store === 'object' && typeof store._id === 'string' ? store._id : '';
}

/**
 * The city a prize belongs to: its own for a regional prize; for a national one, which has none, the
 * city of its store (from the store record the prize carries, which the prize lists give with its city,
 * else `storeCity` when the caller knows it).
 */
function prizeCity(prize: PrizeRecord, storeCity?: string): string {
  if (prize.city) return String(prize.city);
  const store = prize.store;
  const city = store && typeof store === 'object' ? store.address?.city : undefined;
  return typeof city === 'string' && city ? city : (storeCity ?? '');
}

/** Only a representative deletes a prize, and only one of the first city assigned to them. */
export function mayDeletePrize(
  user: UserRecord | undefined,
  prize: PrizeRecord,
  storeCity?: string,
): boolean {
  if (user?.type !== 'REPRESENTATIVE') return false;
  const first = user.cities?.[0]?.city?._id;
  const city = prizeCity(prize, storeCity);
  return !!first && !!city && first === city;
}

export function deletePrizePath(prize: PrizeRecord, userType: string): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  return (
    `/api/prize?prize=${q(prize._id)}&city=${q(prize.city)}&user=${q(userType)}` +
    `&store=${q(prizeStoreId(prize))}`
  );
}
