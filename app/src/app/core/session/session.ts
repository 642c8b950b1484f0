import { Injectable, Provider, inject } from '@angular/core';
import type { UserRecord } from '@klo/records';

import { KeptUser } from '../../services/kept-user';
import { LocalStore } from '../../services/local-store';
import { SBD } from '../../services/sbd';
import { SBD_HOST, type SbdHost } from '../../services/sbd-host';
import { AppContext } from './app-context';
import { adoptCity } from './city';
import { tellWins } from './wins';

/** Makes the session the back-end client's host; part of the app's providers. */
export function provideSession(): Provider {
  return { provide: SBD_HOST, useExisting: Session };
}

/**
 * The signed-in session as the app sees it: what a sign-in, the start-up's restore and a sign-out do to
 * the application context, and the daily sign-in points claim. The back-end client hands its sign-in
 * outcomes here (this is its host).
 */
@Injectable({ providedIn: 'root' })
export class Session implements SbdHost {
  private readonly ctx = inject(AppContext);
  private readonly store = inject(LocalStore);
  private readonly sbd = inject(SBD);
  private readonly kept = inject(KeptUser);

  get serverURL(): string {
    return this.ctx.serverURL;
  }

  /** Asks the service for the signed-in user's record (with the stored token). */
  fetchMe(ok: (me: UserRecord) => void, fail: (answer: unknown) => void): void {
    this.sbd.reqToken('/api/login/me', null, 'GET', ok, fail);
  }

  /**
   * Takes `me` as the signed-in user, adopts the user's city and, for a consumer with a city, claims the
   * daily sign-in points; a winner is told of the prizes won since last told. `rememberVisit` also stores
   * the last sign-in day the record carries. Returns whether a city was adopted.
   */
  adopt(me: UserRecord, { rememberVisit = false } = {}): boolean {
    this.ctx.knownUser(me);
    this.ctx.isLogged = true;
    const adopted = adoptCity(this.ctx, this.store, this.sbd, me);
    if (me.type === 'USER' && adopted) {
      if (rememberVisit) this.store.set('confirmVisit', String(me.lastLogin ?? ''));
      this.reqPoint();
    }
    tellWins(this.ctx, this.sbd, me);
    return adopted;
  }

  /**
   * Without an answer of the service, shows the signed-in home from the record kept on the phone (its
   * city too), claiming nothing; `adopt` takes over once the service answers. False when none is kept.
   */
  resumeKept(): boolean {
    const kept = this.kept.get();
    if (!kept) return false;
    this.ctx.userData = kept;
    this.ctx.isLogged = true;
    this.ctx.userKept = true;
    adoptCity(this.ctx, this.store, this.sbd, kept);
    return true;
  }

  /** The daily sign-in points claim; the service decides whether it earns anything. */
  reqPoint(): void {
    this.claimLoginPoints({ closeToastAfter: 3000 });
  }

  /**
   * Claims the sign-in points; when granted, tells it in a toast (hidden after `closeToastAfter` ms if
   * given) and fetches the record again to show them. `failed` runs on a refusal.
   */
  claimLoginPoints({
    closeToastAfter,
    failed,
  }: { closeToastAfter?: number; failed?: () => void } = {}): void {
    this.sbd.claim(
      '/api/user/loginpoints',
      () => {
        this.ctx.showToast('Você ganhou 10 pontos!', 'top');
        if (closeToastAfter !== undefined) this.ctx.closeToast(closeToastAfter);
        // The record fetched at the sign-in predates the claim.
        this.ctx.getMe();
      },
      () => failed?.(),
    );
  }

  signedIn(me: UserRecord): void {
    this.adopt(me, { rememberVisit: true });
    this.ctx.hideLoading();
    this.ctx.goRoot('home');
    if (me.type === 'USER') this.claimLoginPoints({ failed: () => this.ctx.hideLoading() });
  }

  signInFailed(text: string): void {
    this.ctx.hideLoading();
    this.ctx.showAlert('KLO', text);
  }

  confirmSignOut(yes: () => void): void {
    this.ctx.showConfirm('KLO', 'Deseja relamente sair?', yes);
  }

  signedOut(): void {
    this.ctx.selectedCityAux = { city: '', state: '' };
    this.ctx.selectedCity = undefined;
    this.store.set('city_id', 'null');
    this.store.set('state_id', 'null');
    this.kept.clear();
    this.ctx.userKept = false;
    this.ctx.isLogged = false;
    this.ctx.goRoot('home');
  }
}
