import type { ContestPeriod, ContestReach } from '@klo/records';
import type { UnseenWinRow } from '../db/contests.ts';
import { periodParts } from './contest-periods.ts';

/** A win as its winner is told about it (month counted from 0, null for a yearly contest). */
export interface UnseenWin {
  _id: string;
  type1: ContestPeriod;
  type2: ContestReach;
  year: number;
  month: number | null;
  place: number;
  prize: { _id?: string; name?: string; avatar?: string; value?: number };
  store: { _id?: string; name?: string } | null;
}

/** A win as its winner is told about it (the signed-in read brings the rows with the user). */
export function toUnseenWin(r: UnseenWinRow): UnseenWin {
  const store = (r.prize.store ?? null) as { _id?: string; name?: string } | null;
  return {
    _id: String(r.id),
    type1: r.type1,
    type2: r.type2,
    ...periodParts(r.period),
    place: r.place,
    prize: { _id: r.prize._id, name: r.prize.name, avatar: r.prize.avatar, value: r.prize.value },
    store: store && typeof store === 'object' ? { _id: store._id, name: store.name } : null,
  };
}
