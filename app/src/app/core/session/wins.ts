import type { UserRecord } from '@klo/records';
// Not the whole records module: the start-up code needs only these.
import { type WinNotice, winMessage } from '@klo/records/contests';

import type { SBD } from '../../services/sbd';
import type { AppContext } from './app-context';

/** A prize the signed-in user won and has not been told about yet, as `GET /api/login/me` lists it. */
export interface UnseenWin extends WinNotice {
  _id: string;
}

export { winMessage };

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
