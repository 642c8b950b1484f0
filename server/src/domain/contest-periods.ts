import type { ContestPeriod } from '@klo/records';

/**
 * Contest periods as the service keys them: 'YYYY-MM' for a month (1 to 12), 'YYYY' for a year, both
 * in the service's time zone, the same keys as the points totals.
 */
export type PeriodKey = string;

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;
const YEAR_KEY = /^(\d{4})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isPeriodKey(type1: ContestPeriod, key: string): boolean {
  return (type1 === 'MONTHLY' ? MONTH_KEY : YEAR_KEY).test(key);
}

/** The period key of a contest given as the app sends it: a year and a month counted from 0. */
export function periodKey(type1: ContestPeriod, year: number, month0: number): PeriodKey {
  return type1 === 'MONTHLY' ? `${pad(year, 4)}-${pad(month0 + 1)}` : pad(year, 4);
}

/** Year and month (counted from 0; null for a year) of a period key. */
export function periodParts(key: PeriodKey): { year: number; month: number | null } {
  const year = Number(key.slice(0, 4));
  return { year, month: key.length === 7 ? Number(key.slice(5, 7)) - 1 : null };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(at: number, timeZone: string) {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(at)).map((x) => [x.type, Number(x.value)]));
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

/** How far the time zone's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(at: number, timeZone: string): number {
  const w = wallClock(at, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(at / 1000) * 1000;
}

/** The instant at which the time zone's calendar reaches midnight of the given day (month from 1). */
function midnightIn(year: number, month: number, day: number, timeZone: string): Date {
  const local = Date.UTC(year, month - 1, day);
  let at = local - offsetAt(local, timeZone);
  at = local - offsetAt(at, timeZone);
  return new Date(at);
}

/** The period of type1 that `now` falls in. */
export function currentPeriod(type1: ContestPeriod, now: Date, timeZone: string): PeriodKey {
  const w = wallClock(now.getTime(), timeZone);
  return type1 === 'MONTHLY' ? `${pad(w.year, 4)}-${pad(w.month)}` : pad(w.year, 4);
}

/** The period that follows the given one. */
export function nextPeriod(key: PeriodKey): PeriodKey {
  const { year, month } = periodParts(key);
  if (month === null) return pad(year + 1, 4);
  return month === 11 ? `${pad(year + 1, 4)}-01` : `${pad(year, 4)}-${pad(month + 2)}`;
}

/** The instant a period starts in the time zone. */
export function periodStart(key: PeriodKey, timeZone: string): Date {
  const { year, month } = periodParts(key);
  return midnightIn(year, (month ?? 0) + 1, 1, timeZone);
}

/** The instant a period ends: the start of the next one. */
export function periodEnd(key: PeriodKey, timeZone: string): Date {
  return periodStart(nextPeriod(key), timeZone);
}

/** The periods from `first` up to the one before `now`'s, oldest first: the ones that have ended. */
export function endedPeriodsSince(
  type1: ContestPeriod,
  first: PeriodKey,
  now: Date,
  timeZone: string,
): PeriodKey[] {
  const current = currentPeriod(type1, now, timeZone);
  const out: PeriodKey[] = [];
  for (let p = first; p < current; p = nextPeriod(p)) out.push(p);
  return out;
}
