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
