import { inject } from '@angular/core';
import type { StoreRecord } from '@klo/records';

import { AppContext } from '../../core/session/app-context';
import { SBD } from '../../services/sbd';

/** Asks for the signed-in advertiser's stores: `loaded` gets them; on a failure, `failed`, then the alert. */
export type FetchAdvertiserStores = (loaded: (stores: StoreRecord[]) => void, failed: () => void) => void;

/**
 * The signed-in advertiser's stores, all at once (`GET /api/shopman/stores`), as "Minhas Lojas" and
 * "Meus Prêmios" read them. Call it in a field initialiser of the screen.
 */
export function advertiserStores(): FetchAdvertiserStores {
  const ctx = inject(AppContext);
  const sbd = inject(SBD);
  return (loaded, failed) =>
    sbd.reqToken(
      '/api/shopman/stores?shopman=' + encodeURIComponent(ctx.userData?._id ?? ''),
      null,
      'GET',
      (answer) => loaded(Array.isArray(answer) ? (answer as StoreRecord[]) : []),
      (answer) => {
        failed();
        const { title, text } = sbd.failureAlert(answer);
        ctx.showAlert(title, text);
      },
    );
}
