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
  if (win.type1 !== 'YEARLY' && typeof win.month === 'number') {
    return new Date(Date.UTC(win.year, win.month, 15)).toLocaleDateString('pt-BR', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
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
