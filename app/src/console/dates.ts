const DAY = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const DAY_TIME = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
const MONTH = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric', timeZone: 'UTC' });

export const dayText = (iso: string | null | undefined) => (iso ? DAY.format(new Date(iso)) : '');
export const dayTimeText = (iso: string | null | undefined) => (iso ? DAY_TIME.format(new Date(iso)) : '');

/** "janeiro de 2027" for '2027-01', "2027" for a year. */
export function periodText(period: string): string {
  if (period.length !== 7) return period;
  const [y, m] = period.split('-').map(Number);
  return MONTH.format(new Date(Date.UTC(y, m - 1, 15)));
}
