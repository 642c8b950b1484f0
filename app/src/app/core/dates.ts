// Dates between the records (UTC date-time text) and the date pickers (local wall-clock text).

/** Local wall-clock text ("1990-05-12T00:00:00") of a stored date, for the date picker; '' when none. */
export function toPickerValue(date: string | null | undefined): string {
  if (!date) return '';
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The picked day (local midnight) as stored: UTC date-time text with "Z". */
export function fromPickerValue(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toISOString();
}

/** A picked date and time (local wall-clock text) as stored: UTC date-time text with "Z"; null when none. */
export function fromPickedDateTime(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/** A moment as the app shows it, in local time: "25/12/2026 às 19:30". */
export function dayAndTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}` +
    ` às ${two(d.getHours())}:${two(d.getMinutes())}`
  );
}
