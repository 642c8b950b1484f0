/** Days, months and years are counted in the service's time zone (a setting); this is its default. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const formatters = new Map<string, Intl.DateTimeFormat>();
/** The parts of the last second asked, per time zone: a busy service asks the same second over and over. */
const lastParts = new Map<string, { second: number; parts: { year: string; month: string; day: string } }>();

function partsIn(now: Date, timeZone: string): { year: string; month: string; day: string } {
  // Every time zone's offset is whole seconds: a day never changes within one.
  const second = Math.floor(now.getTime() / 1000);
  const last = lastParts.get(timeZone);
  if (last?.second === second) return last.parts;
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  const found = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  const parts = { year: found.year, month: found.month, day: found.day };
  lastParts.set(timeZone, { second, parts });
  return parts;
}

/** The day of `now` in the time zone, as 'YYYY-MM-DD'. */
export function serviceDay(now: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const { year, month, day } = partsIn(now, timeZone);
  return `${year}-${month}-${day}`;
}

/** The month ('YYYY-MM') and year ('YYYY') periods of `now` in the time zone. */
export function servicePeriods(
  now: Date,
  timeZone: string = DEFAULT_TIME_ZONE,
): { month: string; year: string } {
  const { year, month } = partsIn(now, timeZone);
  return { month: `${year}-${month}`, year };
}
