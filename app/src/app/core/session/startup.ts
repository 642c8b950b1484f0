import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { CityRecord, UserRecord } from '@klo/records';

import { AccessToken } from '../../services/access-token';
import { LocalStore } from '../../services/local-store';
import { SBD } from '../../services/sbd';
import { AppContext } from './app-context';
import { OFFLINE_TEXT } from '../dialogs/feedback';
import { Session } from './session';
import { settings } from '../settings';

/** Tries of a sign-in restore that got no answer while the device is online, and the first pause. */
export const RESTORE_TRIES = 5;
export const RESTORE_PAUSE_MS = 2000;

/**
 * The launch: restores the sign-in from a stored token, or the last city when there is none, and opens
 * the home screen at once; answers change the context whenever they arrive.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly ctx = inject(AppContext);
  private readonly store = inject(LocalStore);
  private readonly sbd = inject(SBD);
  private readonly session = inject(Session);
  private readonly token = inject(AccessToken);
  private readonly doc = inject(DOCUMENT);

  run(): void {
    const ctx = this.ctx;
    ctx.selectedCityAux = {};
    ctx.cityCheked = '';
    ctx.serverURL = settings.serverURL;
    ctx.userData = {};
    ctx.userKept = false;
    try {
      if (this.store.readError) throw this.store.readError;
      const token = this.token.get();
      if (token !== null && token !== '') this.restore();
      else this.signedOut();
    } catch (err) {
      this.unreadable(err);
    }
    ctx.goRoot('home');
  }

  /**
   * Asks for the record of the stored token; at the launch under the loading overlay, on a later try
   * (`tries` > 0, once the service may be reachable again) without it.
   */
  private restore(tries = 0): void {
    const quiet = tries > 0;
    if (!quiet) {
      this.ctx.showLoading();
      this.ctx.restoring = true;
    }
    this.session.fetchMe(
      (me: UserRecord) => {
        this.ctx.restoring = false;
        if (!quiet) this.ctx.hideLoading();
        this.session.adopt(me);
      },
      (answer) => {
        this.ctx.restoring = false;
        if (!quiet) this.ctx.hideLoading();
        if (answer === null) {
          if (!quiet && !this.session.resumeKept()) this.ctx.isLogged = false;
          return this.unreachable(answer, tries);
        }
        // A refused token (expired, revoked): signed out, without a word, the kept record gone too.
        this.ctx.isLogged = false;
        this.ctx.userKept = false;
        this.ctx.userData = {};
        this.store.clear();
      },
    );
  }

  /**
   * The service could not be reached: the token was not refused, so it stays (the home shows the kept
   * record meanwhile, when there is one), and the sign-in is restored
   * when the connection comes back (the device tells when), or after a few paced tries while the device
   * has a connection and the service does not answer; else at the next launch.
   */
  private unreachable(answer: unknown, tries: number): void {
    const token = this.token.get();
    const retry = (next: number) => {
      const restored = this.ctx.isLogged && !this.ctx.userKept;
      if (!restored && this.token.get() === token) this.restore(next);
    };
    if (this.sbd.offline(answer)) {
      this.ctx.showToast(OFFLINE_TEXT, 'top');
      this.doc.defaultView?.addEventListener('online', () => retry(1), { once: true });
    } else if (tries < RESTORE_TRIES) {
      setTimeout(() => retry(tries + 1), RESTORE_PAUSE_MS * 2 ** tries);
    }
  }

  private signedOut(): void {
    const ctx = this.ctx;
    ctx.hideLoading();
    ctx.isLogged = false;
    const stateId = this.store.get('state_id');
    const cityId = this.store.get('city_id');
    if (stateId) ctx.selectedCityAux.state = stateId;
    if (cityId) ctx.selectedCityAux.city = cityId;
    const stored = this.store.get('city_data');
    if (stored === null || stored === '') return;
    const city = JSON.parse(stored) as CityRecord | null;
    if (!city || typeof city !== 'object') return;
    ctx.selectedCity = city;
    this.sbd.req(
      '/api/city?city=' + city._id,
      null,
      'GET',
      (fresh: CityRecord) => {
        if (!fresh || typeof fresh !== 'object') return;
        this.store.set('city_data', JSON.stringify(fresh));
        ctx.selectedCity = fresh;
      },
      () => undefined,
    );
  }

  /** The stored keys could not be read: tell it, and start from an empty store. */
  private unreadable(err: unknown): void {
    const ctx = this.ctx;
    ctx.showAlert('err', err instanceof Error ? err.message : String(err));
    ctx.hideLoading();
    ctx.isLogged = false;
    ctx.userData = {};
    ctx.selectedCityAux = { city: '', state: '' };
    ctx.selectedCity = undefined;
    this.store.clear();
  }
}
