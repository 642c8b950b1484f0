// Days, months and years as the service and the browser see them: those of the service's time zone
// (the journeys' browser runs in it too), never the test runner's.
export const TIMEZONE = process.env.TIMEZONE ?? 'America/Sao_Paulo';

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The calendar day of an instant in the service's time zone. */
export function dayOf(when: Date = new Date()): CalendarDay {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: TIMEZONE })
    .format(when)
    .split('-')
    .map(Number);
  return { year, month, day };
}

/** The same day number in the month after the given one (day 1 to 28 so it exists in every month). */
export function nextMonth({ year, month }: CalendarDay, day: number): CalendarDay {
  return month === 12 ? { year: year + 1, month: 1, day } : { year, month: month + 1, day };
}

/** Noon UTC of a calendar day: formatted in UTC it shows that day whatever the runner's zone. */
export const noonOf = ({ year, month, day }: CalendarDay) => new Date(Date.UTC(year, month - 1, day, 12));

/** The month's name in Portuguese ("janeiro"). */
export const monthName = (d: CalendarDay) =>
  new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: 'UTC' }).format(noonOf(d));

/**
 * The instant a local time of the service's zone names, e.g. 00:05 of a month's first day. Found by
 * correcting a UTC guess with the zone's offset at that moment (twice, for a change of offset between).
 */
export function zonedInstant({ year, month, day }: CalendarDay, hour: number, minute: number): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  for (let i = 0; i < 2; i++) {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone: TIMEZONE,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      })
        .formatToParts(new Date(guess))
        .map((p) => [p.type, Number(p.value)]),
    );
    const shown = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
    guess += wanted - shown;
  }
  return new Date(guess);
}
