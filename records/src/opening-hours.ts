// A store's opening hours as structured data (`openingHours`), their checks and the "open now" rule that
// the store page, the search rows and the service's "Abertos agora" filter apply alike.

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** Opening and closing, "HH:MM"; a closing at or before the opening is on the next day. */
export type OpeningInterval = [string, string];

/** For each weekday its intervals, [] for a closed day; the record absent: hours unknown. */
export type OpeningHours = Partial<Record<Weekday, OpeningInterval[]>>;

/** At most this many intervals a day. */
export const MAX_INTERVALS_PER_DAY = 4;

/** The weekday's name in a sentence ("abre segunda às 08:00") and as a form's label. */
export const WEEKDAY_NAMES: Record<Weekday, string> = {
  mon: 'segunda',
  tue: 'terça',
  wed: 'quarta',
  thu: 'quinta',
  fri: 'sexta',
  sat: 'sábado',
  sun: 'domingo',
};
export const WEEKDAY_LABELS: Record<Weekday, string> = {
  mon: 'Segunda-feira',
  tue: 'Terça-feira',
  wed: 'Quarta-feira',
  thu: 'Quinta-feira',
  fri: 'Sexta-feira',
  sat: 'Sábado',
  sun: 'Domingo',
};

export const OPENING_HOURS_MESSAGES = {
  form: 'Horário de funcionamento inválido.',
  time: (day: Weekday) => `Horário inválido (${WEEKDAY_NAMES[day]}): use horas como 08:00 ou 18:30.`,
  empty: (day: Weekday) => `Horário inválido (${WEEKDAY_NAMES[day]}): o fim deve ser diferente do início.`,
  tooMany: (day: Weekday) => `No máximo ${MAX_INTERVALS_PER_DAY} horários por dia (${WEEKDAY_NAMES[day]}).`,
  overlap: (day: Weekday) => `Os horários de ${WEEKDAY_NAMES[day]} se sobrepõem.`,
  intoNext: (day: Weekday, next: Weekday) =>
    `O horário de ${WEEKDAY_NAMES[day]} que passa da meia-noite avança sobre o de ${WEEKDAY_NAMES[next]}.`,
} as const;

const DAY = 24 * 60;
const WEEK = 7 * DAY;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of "HH:MM"; "24:00" only as a closing. null for anything else. */
export function minuteOf(text: unknown, closing = false): number | null {
  if (typeof text !== 'string') return null;
  if (closing && text === '24:00') return DAY;
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A sound interval as minutes from its day's midnight: [start, end), end past DAY past midnight. */
function span(interval: OpeningInterval): [number, number] {
  const start = minuteOf(interval[0])!;
  const end = minuteOf(interval[1], true)!;
  return [start, end > start ? end : end + DAY];
}

/** The first fault of an `openingHours` value, as the text a user is shown; null when it is sound. */
export function openingHoursError(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return OPENING_HOURS_MESSAGES.form;
  const days = value as Record<string, unknown>;
  if (Object.keys(days).some((k) => !(WEEKDAYS as readonly string[]).includes(k))) {
    return OPENING_HOURS_MESSAGES.form;
  }
  for (const day of WEEKDAYS) {
    const intervals = days[day];
    if (intervals === undefined) continue;
    if (!Array.isArray(intervals)) return OPENING_HOURS_MESSAGES.form;
    if (intervals.length > MAX_INTERVALS_PER_DAY) return OPENING_HOURS_MESSAGES.tooMany(day);
    for (const iv of intervals) {
      if (!Array.isArray(iv) || iv.length !== 2) return OPENING_HOURS_MESSAGES.form;
      const start = minuteOf(iv[0]);
      const end = minuteOf(iv[1], true);
      if (start === null || end === null) return OPENING_HOURS_MESSAGES.time(day);
      if (start === end) return OPENING_HOURS_MESSAGES.empty(day);
    }
    const spans = (intervals as OpeningInterval[]).map(span).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < spans.length; i++) {
      if (spans[i][0] < spans[i - 1][1]) return OPENING_HOURS_MESSAGES.overlap(day);
    }
  }
  // A closing past midnight must come no later than the next day's first opening.
  for (let i = 0; i < WEEKDAYS.length; i++) {
    const day = WEEKDAYS[i];
    const next = WEEKDAYS[(i + 1) % 7];
    const today = (days[day] as OpeningInterval[] | undefined) ?? [];
    const tomorrow = (days[next] as OpeningInterval[] | undefined) ?? [];
    const late = Math.max(0, ...today.map((iv) => span(iv)[1] - DAY));
    const first = Math.min(DAY, ...tomorrow.map((iv) => span(iv)[0]));
    if (late > first) return OPENING_HOURS_MESSAGES.intoNext(day, next);
  }
  return null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const SHORT_DAYS: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

/** The weekday (0 Monday ... 6 Sunday) and the minute of the day of an instant, in a time zone. */
export function localWeekTime(now: Date, timeZone: string): { day: number; minute: number } {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  return { day: SHORT_DAYS[parts['weekday']], minute: Number(parts['hour']) * 60 + Number(parts['minute']) };
}

/** The week's open spans in minutes from Monday 00:00, merged where one ends as the next begins. */
function weekSpans(hours: OpeningHours): [number, number][] {
  const spans: [number, number][] = [];
  WEEKDAYS.forEach((day, i) => {
    for (const iv of hours[day] ?? []) {
      const [start, end] = span(iv);
      spans.push([i * DAY + start, i * DAY + end]);
    }
  });
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([s[0], s[1]]);
  }
  // Sunday's last span running into Monday's first.
  if (merged.length > 1 && merged[merged.length - 1][1] >= WEEK + merged[0][0]) {
    const last = merged.pop()!;
    merged[0] = [last[0] - WEEK, Math.max(merged[0][1], last[1] - WEEK)];
  }
  return merged;
}

export interface OpenState {
  open: boolean;
  /** Minutes until it closes (open) or opens (closed); null when that never happens. */
  changesIn: number | null;
}

/** Whether the store is open at an instant and when that changes; null when its hours are unknown or unsound. */
export function openState(hours: unknown, now: Date, timeZone: string): OpenState | null {
  if (hours === undefined || hours === null || openingHoursError(hours) !== null) return null;
  const spans = weekSpans(hours);
  if (spans.length === 0) return { open: false, changesIn: null };
  const { day, minute } = localWeekTime(now, timeZone);
  const t = day * DAY + minute;
  for (const [a, b] of spans) {
    if (b - a >= WEEK) return { open: true, changesIn: null };
    for (const shift of [-WEEK, 0, WEEK]) {
      if (t >= a + shift && t < b + shift) return { open: true, changesIn: b + shift - t };
    }
  }
  const ahead = Math.min(...spans.map(([a]) => (((a - t) % WEEK) + WEEK) % WEEK));
  return { open: false, changesIn: ahead };
}

/** Whether the store is open at the instant; false when its hours are unknown. */
export function isOpenAt(hours: unknown, now: Date, timeZone: string): boolean {
  return openState(hours, now, timeZone)?.open === true;
}

const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/**
 * "às 18:00", "amanhã às 08:00", "segunda às 08:00": `ahead` minutes after `minute` of weekday `day`. A
 * closing within a day is only its time ("fecha às 02:00" late on a Friday night).
 */
function when(day: number, minute: number, ahead: number, closing: boolean): string {
  const at = minute + ahead;
  const days = Math.floor(at / DAY);
  const time = hhmm(at % DAY);
  if (at === DAY) return 'à meia-noite';
  if (days === 0 || (closing && ahead < DAY)) return `às ${time}`;
  if (days === 1) return `amanhã às ${time}`;
  return `${WEEKDAY_NAMES[WEEKDAYS[(day + days) % 7]]} às ${time}`;
}

/**
 * What the store page says of the store now: "Aberto agora · fecha às 18:00", "Fechado · abre amanhã às
 * 08:00", "Fechado" (no opening in the week); null when its hours are unknown.
 */
export function openText(hours: unknown, now: Date, timeZone: string): string | null {
  const state = openState(hours, now, timeZone);
  if (!state) return null;
  const { day, minute } = localWeekTime(now, timeZone);
  if (state.open) {
    return state.changesIn === null
      ? 'Aberto agora · 24 horas'
      : `Aberto agora · fecha ${when(day, minute, state.changesIn, true)}`;
  }
  return state.changesIn === null ? 'Fechado' : `Fechado · abre ${when(day, minute, state.changesIn, false)}`;
}
