import type { UserRecord } from '@klo/records';
// Not the whole records module: the start-up code needs only these.
import { CONTEST_LABELS } from '@klo/records/contests';

import type { SBD } from '../../services/sbd';
import type { AppContext } from './app-context';

/** A prize the signed-in user won and has not been told about yet, as `GET /api/login/me` lists it. */
export interface UnseenWin {
  _id: string;
  type1: string;
  type2: string;
  year: number;
  /** Counted from 0; null for a yearly contest. */
  month: number | null;
  place: number;
  prize: { _id?: string; name?: string; avatar?: string; value?: number };
  store?: { _id?: string; name?: string } | null;
}

const label = (value: string) => (CONTEST_LABELS as Record<string, string>)[value] ?? value;

/** "novembro de 2026" for a monthly contest, "2026" for a yearly one. */
function editionText(win: UnseenWin): string {
  if (win.type1 !== 'YEARLY' && typeof win.month === 'number') {
    return new Date(win.year, win.month, 1).toLocaleDateString('pt-BR', { month: 'long', year: 'numeric' });
  }
  return String(win.year);
}

/** What the winner is told: the place, the contest, the prize and the store that hands it over. */
export function winMessage(win: UnseenWin): string {
  const contest = `${label(win.type1)} ${label(win.type2)}`;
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

function unseenWins(user: UserRecord): UnseenWin[] {
  const wins = user.unseenWins;
  return Array.isArray(wins) ? (wins as UnseenWin[]).filter((w) => w && typeof w._id === 'string') : [];
}

/**
 * Tells the signed-in user, one alert after the other, about each prize they won since they were last
 * told; each win is marked seen once its alert is closed, so it is told once.
 */
export function tellWins(ctx: AppContext, sbd: SBD, user: UserRecord): void {
  const wins = unseenWins(user);
  delete user.unseenWins;
  const next = (i: number): void => {
    const win = wins[i];
    if (!win) return;
    ctx.showAlert('KLO', winMessage(win), () => {
      sbd.reqTokenS('/api/login/me/wins/seen', { ids: [win._id] }, 'POST');
      next(i + 1);
    });
  };
  next(0);
}
