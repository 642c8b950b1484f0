import { Injectable, Injector, inject } from '@angular/core';
import type {
  CityRecord,
  ContestPeriod,
  ContestReach,
  PrizeRecord,
  ProductRecord,
  StateRecord,
  StoreRecord,
  UserRecord,
} from '@klo/records';

import { Device } from '../../services/device/device';
import { KeptUser } from '../../services/kept-user';
import { SBD } from '../../services/sbd';
import { ViewUpdates } from '../../services/view-updates';
import { Feedback, ToastPosition } from '../dialogs/feedback';
import { Navigation } from '../navigation';
import { ROUTE_ADDRESSES, StateName } from '../states';
import { settings } from '../settings';
import { NOT_A_PICTURE, NotAPictureError } from '../../services/device/camera';

export type Done<T = unknown> = (answer: T) => void;

/**
 * The state every screen shares and the app's global functions (navigation, popups, loading overlay,
 * toasts, photos, links). One instance lives from launch to exit.
 */
@Injectable({ providedIn: 'root' })
export class AppContext {
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(Navigation);
  private readonly device = inject(Device);
  private readonly injector = inject(Injector);
  private readonly updates = inject(ViewUpdates);
  private readonly kept = inject(KeptUser);

  serverURL: string = settings.serverURL;
  /** The signed-in user's record; while signed out its `type` holds the role chosen for the sign-in. */
  userData: UserRecord = {};
  isLogged?: boolean;
  /**
   * A stored sign-in is being restored at launch (the service has not answered yet): the home screen shows
   * neither the sign-in buttons nor the menu until it is known whose home it is.
   */
  restoring = false;
  /**
   * The signed-in record shown is the one kept on the phone at an earlier launch: the service has not
   * answered since (no connection), so what needs it cannot be done yet.
   */
  userKept = false;
  /** The current city: an acting address, a representative's first `cities` entry, or a city record. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  selectedCity?: any;
  selectedCityAux: { state?: string; city?: string } = {};
  titleSelect?: string;
  cityCheked = '';
  selectedSearch: { text: string } = { text: '' };
  selectedStore?: StoreRecord;
  log_title?: string;
  app?: { userDevice?: string; devicePushId?: string };
  states?: StateRecord[];
  cities?: CityRecord[];

  // Hand-over fields: written by one screen just before it opens the screen or dialog that reads them.
  awardGO?: string;
  /** The contest whose prizes the prizes screen lists on entry (a tapped push notification names it). */
  awardContest?: { type1: ContestPeriod; type2: ContestReach };
  selectedAward?: PrizeRecord;
  selectedProduct?: ProductRecord;
  selectedSellerAux?: UserRecord;
  selectedShopperAux?: UserRecord;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  selectedBusAux?: any;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  selectedPhoneAux?: any;

  /** The back-end client; looked up when first used, as its host (the session) needs this context. */
  private get sbd(): SBD {
    return this.injector.get(SBD);
  }

  /** Screens a root navigation has opened, to be built afresh when they enter. */
  private readonly freshEntries = new Set<StateName>();

  /**
   * Opens a screen by its state name, on top of the navigation history. The home screen is the root of
   * the history: opening it by name starts the history anew with a newly built home screen.
   */
  go(state: StateName): void {
    if (state === 'home') return this.goRoot(state);
    void this.nav.navigateForward(ROUTE_ADDRESSES[state]);
  }

  /**
   * Opens a screen by its state name as the only one in the history, in place of the current address,
   * built afresh even where the history held it already (see `takeFreshEntry`).
   */
  goRoot(state: StateName): void {
    this.freshEntries.add(state);
    void this.nav.navigateRoot(ROUTE_ADDRESSES[state], { replaceUrl: true });
  }

  /**
   * Whether the screen is being entered through a root navigation (answers true once per navigation).
   * Ionic keeps a screen that is still in the history and shows it again, so a screen asked for afresh
   * rebuilds its content when this says so.
   */
  takeFreshEntry(state: StateName): boolean {
    return this.freshEntries.delete(state);
  }

  goBack(): void {
    this.nav.back();
  }

  showAlert(title: string, text: string, then?: () => void): void {
    void this.feedback.alert(title, text).then(() => then?.());
  }

  showConfirm(title: string, text: string, yes: () => void, no?: () => void): void {
    void this.feedback.confirm(title, text).then((confirmed) => (confirmed ? yes() : no?.()));
  }

  showCustomLoading(message: string): void {
    void this.feedback.showLoading(message);
  }

  showLoading(): void {
    void this.feedback.showLoading('Loading');
  }

  hideLoading(): void {
    this.feedback.hideLoading();
  }

  /** A toast that closes after 5000 ms; any argument after the position is ignored. */
  showToast(text: string, position: string = 'top', ..._ignored: unknown[]): void {
    void this.feedback.toast(text, toastPosition(position), 5000);
  }

  /** In 20 s, tells that share points await confirmation. */
  timerToast(): ReturnType<typeof setTimeout> {
    return this.updates.timeout(
      () => this.showToast('Pontuação aguardando o confirmação em 24Hs.', 'TOP'),
      20000,
    );
  }

  /** After `ms` milliseconds, hides whatever toast is shown then. */
  closeToast(ms: number): void {
    this.updates.timeout(() => this.feedback.closeToast(), ms);
  }

  /** Takes `me`, just answered by the service, as the signed-in user's record, and keeps it on the phone. */
  knownUser(me: UserRecord): void {
    this.userData = me;
    this.userKept = false;
    this.kept.keep(me);
  }

  /** Refreshes `userData` from the service; a failure changes nothing. */
  getMe(): void {
    this.sbd.reqToken(
      '/api/login/me',
      null,
      'GET',
      (me) => {
        if (me && typeof me === 'object') this.knownUser(me as UserRecord);
      },
      () => undefined,
    );
  }

  getPhotoFromCamera(ok: Done<string>, fail: Done<unknown>): void {
    this.device.getPhotoFromCamera().then(ok, (error) => this.photoFailed(error, fail));
  }

  getPhotoFromLibrary(ok: Done<string>, fail: Done<unknown>): void {
    this.device.getPhotoFromLibrary().then(ok, (error) => this.photoFailed(error, fail));
  }

  /** A cancelled capture says nothing; a chosen file that is not a picture says so. */
  private photoFailed(error: unknown, fail: Done<unknown>): void {
    if (error instanceof NotAPictureError) this.showAlert('KLO', NOT_A_PICTURE);
    fail(error);
  }

  uploadFile(data: string, photoType: string, ok: Done, fail: Done): void {
    this.sbd.uploadFile(data, photoType, ok, fail);
  }

  openLink(address: string | null | undefined): void {
    this.device.openLink(address);
  }

  openLinkFB(address: string | null | undefined): void {
    this.device.openLinkFB(address);
  }
}

function toastPosition(position: string): ToastPosition {
  const p = String(position).toLowerCase();
  return p === 'bottom' || p === 'middle' ? p : 'top';
}
