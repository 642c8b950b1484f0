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
