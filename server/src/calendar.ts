/** Days, months and years are counted in the service's time zone (a setting); this is its default. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(now: Date, timeZone: string): { year: string; month: string; day: string } {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  return { year: parts.year, month: parts.month, day: parts.day };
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
