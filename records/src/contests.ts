// The contests' periods and reaches, and their names on screen.

export const CONTEST_PERIODS = ['MONTHLY', 'YEARLY'] as const;
export type ContestPeriod = (typeof CONTEST_PERIODS)[number];
export const CONTEST_REACHES = ['REGIONAL', 'NATIONAL'] as const;
export type ContestReach = (typeof CONTEST_REACHES)[number];

export const CONTEST_LABELS: Record<ContestPeriod | ContestReach, string> = {
  MONTHLY: 'Mensal',
  YEARLY: 'Anual',
  REGIONAL: 'Regional',
  NATIONAL: 'Nacional',
};

/** Every contest choice starts on monthly and regional. */
export const DEFAULT_CONTEST: { type1: ContestPeriod; type2: ContestReach } = {
  type1: 'MONTHLY',
  type2: 'REGIONAL',
};

/** A prize won, as its winner is told about it (month counted from 0, null for a yearly contest). */
export interface WinNotice {
  type1: string;
  type2: string;
  year: number;
  month: number | null;
  place: number;
  prize: { _id?: string; name?: string; avatar?: string; value?: number };
  store?: { _id?: string; name?: string } | null;
}

const contestLabel = (value: string) => (CONTEST_LABELS as Record<string, string>)[value] ?? value;

/** "novembro de 2026" for a monthly contest, "2026" for a yearly one. */
function editionText(win: WinNotice): string {
  if (win.type1 !== 'YEARLY' && typeof win.month === 'number' && MONTHS[win.month]) {
    return `${MONTHS[win.month]} de ${win.year}`;
  }
  return String(win.year);
}

/**
 * What the winner is told, in the app's alert and in the push message alike: the place, the contest,
 * the prize and the store that hands it over.
 */
export function winMessage(win: WinNotice): string {
  const contest = `${contestLabel(win.type1)} ${contestLabel(win.type2)}`;
  const prize = win.prize?.name ? `o prêmio "${win.prize.name}"` : 'um prêmio';
  const store = win.store?.name ? `, oferecido por ${win.store.name}` : '';
  const where = win.store?.name
    ? 'Procure a loja para retirar o seu prêmio.'
    : 'Em breve entraremos em contato.';
  return (
    `Parabéns! Você ficou em ${win.place}º lugar no concurso ${contest} de ${editionText(win)} ` +
    `e ganhou ${prize}${store}. ${where}`
  );
}

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The contest a prize was won in: "Mensal Regional de novembro de 2026", "Anual Nacional de 2026". */
export function contestText(
  awarded: { type1?: unknown; type2?: unknown; period?: unknown } | null | undefined,
): string {
  if (!awarded) return '';
  const kind = [awarded.type1, awarded.type2]
    .map((v) => CONTEST_LABELS[v as ContestPeriod | ContestReach])
    .filter(Boolean)
    .join(' ');
  const m = /^(\d{4})(?:-(\d{2}))?$/.exec(String(awarded.period ?? ''));
  const when = m ? (m[2] ? `${MONTHS[Number(m[2]) - 1] ?? ''} de ${m[1]}` : m[1]) : '';
  return [kind, when].filter(Boolean).join(' de ');
}

/** Who won a prize: "Ana Lima (n° 31)", the number only when known; '' when nobody did. */
export function winnerText(winner: { name?: unknown; number?: unknown } | null | undefined): string {
  if (!winner || typeof winner.name !== 'string' || winner.name === '') return '';
  const n = winner.number;
  return n !== undefined && n !== null && n !== '' ? `${winner.name} (n°\u00a0${n})` : winner.name;
}
