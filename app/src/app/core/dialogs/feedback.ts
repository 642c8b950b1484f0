import { DOCUMENT, DestroyRef, InjectionToken, Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { ViewUpdates } from '../../services/view-updates';
import { Navigation } from '../navigation';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** What a request that got no answer says while the device has no connection at all. */
export const OFFLINE_TEXT = 'Sem conexão com a internet.';
/** The alert of a list or an action that could not reach the service for want of a connection. */
export const OFFLINE_ALERT = { title: 'KLO', text: OFFLINE_TEXT } as const;
/** The alert of a failed list request otherwise. */
export const CONNECTION_TITLE = 'KLO';
export const CONNECTION_ALERT = 'Verifique sua conexão e tente novamente.';

/** The CSS class of the loading overlay (its width limit lives in global.scss). */
export const LOADING_CLASS = 'klo-loading';

/** The overlays that take the screens away from screen readers while they are shown; toasts never do. */
const ROOT_LOCKING = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
};

/** Whether the overlay is shown (or entering, or leaving) and hides the screens while it is. */
function locksScreens(el: OverlayElement): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * Ionic puts aria-hidden on the screens (`ion-router-outlet`) while an overlay is shown and removes it
 * when the last one starts to leave. But an overlay that is leaving still counts as shown until its
 * animation ends, so when two overlays leave at the same time (the loading overlay fading out while the
 * user closes the alert that came right after it) each one sees the other, neither gives the screens
 * back, and the whole app stays hidden from screen readers. So whenever an overlay has gone, the
 * screens are given back if no overlay that hides them is left.
 */
function releaseScreens(doc: Document, gone: Element): void {
  const left = Array.from(doc.querySelectorAll<OverlayElement>(ROOT_LOCKING));
  if (left.some((el) => el !== gone && locksScreens(el))) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/**
 * The header a top toast shows under, so that it never covers a toolbar's buttons: the open dialog's
 * (the one on top) when a dialog is open, else the screen's. None when the dialog on top has no header
 * (the toast then covers only the backdrop) or nothing with a header is shown.
 */
export function toolbarAnchor(doc: Document): HTMLElement | undefined {
  const dialogs = Array.from(doc.querySelectorAll<OverlayElement>('ion-modal'))
    .filter((m) => (m.overlayIndex ?? 0) > 0 && !m.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  const dialog = dialogs.at(-1);
  if (dialog) return dialog.querySelector<HTMLElement>('ion-header') ?? undefined;
  // While screens change, the one coming in may still be sliding into place: take the header that sits
  // highest (the later screen when they sit alike).
  let best: HTMLElement | undefined;
  let bestBottom = Infinity;
  for (const screen of doc.querySelectorAll<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  )) {
    const header = screen.querySelector<HTMLElement>(':scope > ion-header');
    if (!header) continue;
    const bottom = header.getBoundingClientRect().bottom;
    if (bottom <= bestBottom) {
      best = header;
      bestBottom = bottom;
    }
  }
  return best;
}

/** The longest a top toast waits for a screen change to end before it takes the header shown. */
const SCREEN_CHANGE_WAIT_MS = 1500;

/**
 * Whether the screens are changing: a navigation not yet done, or two screens shown while one slides
 * over the other. The header taken then may be gone a moment later (the screen left is removed), and
 * a toast placed under a removed header shows over the new screen's toolbar.
 */
function screensChanging(doc: Document, navigation: Navigation): boolean {
  if (navigation.navigating()) return true;
  return doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length > 1;
}

/** Resolves once the screens have stopped changing, or after `SCREEN_CHANGE_WAIT_MS` at most. */
async function screensSettled(doc: Document, navigation: Navigation): Promise<void> {
  const view = doc.defaultView;
  if (!view || !screensChanging(doc, navigation)) return;
  const until = Date.now() + SCREEN_CHANGE_WAIT_MS;
  while (screensChanging(doc, navigation) && Date.now() < until) {
    await new Promise((resolve) => view.requestAnimationFrame(resolve));
  }
}

/** Ionic's overlay controllers, each fetched (with the element it defines) the first time it is asked for. */
export interface OverlayControllers {
  alerts(): Promise<Pick<AlertController, 'create'>>;
  loadings(): Promise<Pick<LoadingController, 'create'>>;
  toasts(): Promise<Pick<ToastController, 'create'>>;
}

export const OVERLAY_CONTROLLERS = new InjectionToken<OverlayControllers>('OVERLAY_CONTROLLERS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      alerts: () => import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)),
      loadings: () =>
        import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController)),
      toasts: () => import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
    };
  },
});

/**
 * The app's popups, overlay and toasts on Ionic's controllers. Button labels are the app's defaults:
 * "OK" for an alert, "Cancelar" and "OK" for a confirmation. The controllers load on first use, so
 * none weighs on the app's start.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly controllers = inject(OVERLAY_CONTROLLERS);
  private readonly doc = inject(DOCUMENT);
  private readonly updates = inject(ViewUpdates);
  private readonly navigation = inject(Navigation);

  /** Whether the overlay should be up, whatever stage its creation is in. */
  private loadingWanted = false;
  private loadingStarting = false;
  private loading: HTMLIonLoadingElement | null = null;
  private readonly shownToasts = new Set<HTMLIonToastElement>();
  /** Counts the toasts asked for: only the latest one is shown. */
  private toastTurn = 0;
  /** The alerts shown now, by title and text: the same alert asked for again joins the one shown. */
  private readonly openAlerts = new Map<string, Promise<void>>();

  constructor() {
    const doc = this.doc;
    // Every overlay, the screens' own dialogs too, sends this event (it bubbles) once it has gone.
    const gone = ({ target }: Event) => {
      if (target instanceof Element && target.matches(ROOT_LOCKING)) releaseScreens(doc, target);
    };
    doc.addEventListener('didDismiss', gone);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('didDismiss', gone));
  }

  /**
   * Shows the alert; resolves when the user has closed it. While the same alert (title and text) is
   * shown, asking for it again shows no second one over it: the call resolves when that one is closed
   * (several lists failing at once without a connection say so once). What the code awaiting a popup
   * changes is shown once it has run.
   */
  alert(title: string, text: string): Promise<void> {
    const key = `${title}\n${text}`;
    const open = this.openAlerts.get(key);
    if (open) return open;
    const shown = this.updates.settled(
      this.showAlert(title, text).finally(() => this.openAlerts.delete(key)),
    );
    this.openAlerts.set(key, shown);
    return shown;
  }

  /** Shows a two-button confirmation; resolves true when confirmed, false when cancelled or closed. */
  confirm(title: string, text: string): Promise<boolean> {
    return this.updates.settled(this.showConfirm(title, text));
  }

  private async showAlert(title: string, text: string): Promise<void> {
    const alerts = await this.controllers.alerts();
    const alert = await alerts.create({ header: title, message: text, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  private async showConfirm(title: string, text: string): Promise<boolean> {
    const alerts = await this.controllers.alerts();
    const alert = await alerts.create({
      header: title,
      message: text,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Shows the one loading overlay. While it is shown (or being created) another call changes nothing;
   * a hide that comes before the overlay has finished appearing still removes it.
   */
  async showLoading(message: string): Promise<void> {
    this.loadingWanted = true;
    if (this.loading || this.loadingStarting) return;
    this.loadingStarting = true;
    try {
      const loadings = await this.controllers.loadings();
      const loading = await loadings.create({
        message,
        cssClass: LOADING_CLASS,
        showBackdrop: true,
        backdropDismiss: false,
        animated: true,
      });
      if (!this.loadingWanted) {
        loading.remove();
        return;
      }
      await loading.present();
      this.loading = loading;
      void loading.onDidDismiss().then(() => {
        if (this.loading === loading) this.loading = null;
      });
      if (!this.loadingWanted) this.hideLoading();
    } finally {
      this.loadingStarting = false;
    }
  }

  hideLoading(): void {
    this.loadingWanted = false;
    const loading = this.loading;
    this.loading = null;
    if (loading) void loading.dismiss().catch(() => undefined);
  }

  /**
   * Shows a toast that closes by itself after `duration` ms, in place of the one showing: toasts never
   * pile up where none can be read. A toast at the top shows under the toolbar, never over its buttons.
   */
  async toast(text: string, position: ToastPosition = 'top', duration = 5000): Promise<void> {
    const turn = ++this.toastTurn;
    const toasts = await this.controllers.toasts();
    // A toast asked for as the screen changes (the sign-in points, sent as the home screen comes in)
    // belongs under the header of the screen that stays.
    if (position === 'top') await screensSettled(this.doc, this.navigation);
    const anchor = position === 'top' ? toolbarAnchor(this.doc) : undefined;
    const toast = await toasts.create({
      message: text,
      position,
      duration,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    if (turn !== this.toastTurn) {
      // A later toast was asked for while this one was being made: that one shows instead.
      toast.remove();
      return;
    }
    this.closeToast();
    this.shownToasts.add(toast);
    void toast.onDidDismiss().then(() => this.shownToasts.delete(toast));
    await toast.present();
  }

  /** Hides every toast shown now. */
  closeToast(): void {
    for (const toast of this.shownToasts) void toast.dismiss().catch(() => undefined);
    this.shownToasts.clear();
  }
}
