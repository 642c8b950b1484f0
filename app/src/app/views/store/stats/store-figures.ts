// The figures of a store as the service answers them, and the CSV file "Exportar CSV" saves.

import type { StoreFigures, StoreFiguresAnswer } from '@klo/records';

export const MONTH_NAMES = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
];

/** "02/03" for '2026-03-02'; "mar/26" for '2026-03'. */
export function dayLabel(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}
export function monthLabel(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]}/${month.slice(2, 4)}`;
}

const COLUMNS = [
  'Visitas',
  'Compartilhamentos',
  'Compartilhamentos no Facebook',
  'Compartilhamentos no WhatsApp',
  'Consumidores alcançados',
  'Pontos dados',
];
const values = (f: StoreFigures) => [
  f.visits,
  f.shares,
  f.sharesFacebook,
  f.sharesWhatsapp,
  f.consumers,
  f.points,
];

/** A text field of the file: quoted when it holds the separator, a quote or a line break. */
function field(text: string): string {
  return /[;"\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The CSV of the figures, as spreadsheets set to Portuguese read it (";" between fields, CRLF lines, a
 * byte-order mark for the accents): the days, then the months, each with its total.
 */
export function figuresCsv(storeName: string, figures: StoreFiguresAnswer): string {
  const rows: (string | number)[][] = [
    ['Loja', storeName],
    [],
    ['Dia', ...COLUMNS],
    ...figures.days.map((d) => [d.day, ...values(d)]),
    ['Total dos dias', ...values(figures.totals.days)],
    [],
    ['Mês', ...COLUMNS],
    ...figures.months.map((m) => [m.month, ...values(m)]),
    ['Total dos meses', ...values(figures.totals.months)],
  ];
  return '\uFEFF' + rows.map((r) => r.map((v) => field(String(v))).join(';')).join('\r\n') + '\r\n';
}

/** A file name of the store's figures: "estatisticas-pizzaria-bella-napoli-2026-03-02.csv". */
export function csvName(storeName: string, today: string): string {
  const slug = storeName
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `estatisticas-${slug || 'loja'}-${today}.csv`;
}
