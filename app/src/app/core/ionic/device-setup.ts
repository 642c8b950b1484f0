import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
// Not the whole records module: the start-up code needs only these.
import { CONTEST_PERIODS, CONTEST_REACHES } from '@klo/records/contests';

import { LocalStore } from '../../services/local-store';
import { SBD } from '../../services/sbd';
import { ViewUpdates } from '../../services/view-updates';
import { AppContext } from '../session/app-context';
import { settings } from '../settings';
import { isStateName } from '../states';

const STATUS_BAR_COLOR = '#0d4175';

interface AnalyticsTracker {
  startTrackerWithId(id: string): unknown;
}

/**
 * The phone's set-up, run once the platform is ready: keyboard, status bar, analytics, platform name and
 * push token. Every step is skipped silently where the platform lacks it (as in the web build).
 */
@Injectable({ providedIn: 'root' })
export class DeviceSetup {
  private readonly ctx = inject(AppContext);
  private readonly store = inject(LocalStore);
  private readonly sbd = inject(SBD);
  private readonly updates = inject(ViewUpdates);
  private readonly platform = inject(Platform);

  /** Whether a Capacitor plugin is served on this platform; a seam for tests. */
  available = (plugin: string): boolean =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);

  async run(): Promise<void> {
    await quietly(() => this.keyboard());
    await quietly(() => this.statusBar());
    await quietly(() => this.analytics());
    await quietly(() => this.deviceInfo());
    await quietly(() => this.push());
  }

  /** Takes the launch screen away once the first screen is on display. */
  async hideSplash(): Promise<void> {
    if (!this.available('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** The Android back button: Ionic closes overlays and goes back; on the first screen the app closes. */
  async backButton(canGoBack: () => boolean): Promise<void> {
    if (!this.available('App')) return;
    const { App } = await import('@capacitor/app');
    // With a listener, Capacitor hands the button to the page (the "backbutton" event Ionic handles).
    await App.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  }

  /** Called with each push token that arrives or is refreshed. */
  onPushToken(token: string): void {
    const app = this.ctx.app;
    if (!app) return; // no device information: the token is not kept
    app.devicePushId = token;
    this.store.set('app_devicePushId', token);
    this.store.set('app_userDevice', app.userDevice ?? '');
    if (token) this.registerOnServer(token);
  }

  /**
   * A tap on a push notification opens the screen the message's data names: the prizes screen, for a
   * win and for a new prize, on the list of the contest the data names. Data that names no screen of the
   * app is left alone.
   */
  onPushTap(data: unknown): void {
    const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const { screen, type1, type2 } = fields;
    if (!isStateName(screen)) return;
    if (screen === 'award') {
      const period = CONTEST_PERIODS.find((p) => p === type1);
      const reach = CONTEST_REACHES.find((r) => r === type2);
      this.ctx.awardContest = period && reach ? { type1: period, type2: reach } : undefined;
    }
    this.ctx.go(screen);
  }

  /** Tells the service this phone's push token, for the signed-in user when there is one. */
  registerOnServer(token: string): void {
    const body = { token, platform: this.ctx.app?.userDevice ?? Capacitor.getPlatform() };
    if (this.ctx.isLogged && this.store.get('access_token')) this.sbd.reqTokenS('/api/device', body, 'POST');
    else this.sbd.reqS('/api/device', body, 'POST');
  }

  private async keyboard(): Promise<void> {
    if (!this.available('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    if (Capacitor.getPlatform() === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
    await Keyboard.setScroll({ isDisabled: false }).catch(() => undefined);
  }

  private async statusBar(): Promise<void> {
    if (!this.available('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  }

  private analytics(): void {
    const tracker = (globalThis as { ga?: Partial<AnalyticsTracker> }).ga;
    if (typeof tracker?.startTrackerWithId === 'function') tracker.startTrackerWithId(settings.analyticsId);
  }

  private async deviceInfo(): Promise<void> {
    const { Device } = await import('@capacitor/device');
    if (!Capacitor.isPluginAvailable('Device')) return;
    const info = await Device.getInfo();
    this.ctx.app = { userDevice: String(info.platform).toLowerCase() };
    this.updates.changed();
  }

  private async push(): Promise<void> {
    if (!this.available('PushNotifications')) return;
    const { PushNotifications } = await import('@capacitor/push-notifications');
    // Each new token, the first and every refresh, comes through this one listener.
    await PushNotifications.addListener(
      'registration',
      this.updates.wrap(({ value }) => this.onPushToken(value)),
    );
    // A tap on a notification, also the one that started the app (Capacitor keeps it until listened to).
    await PushNotifications.addListener(
      'pushNotificationActionPerformed',
      this.updates.wrap(({ notification }) => this.onPushTap(notification?.data)),
    );
    await PushNotifications.addListener('registrationError', (err) =>
      console.warn('Sem token de notificações', err),
    );
    await PushNotifications.register().catch((err) => console.warn('Sem token de notificações', err));
    const permission = await PushNotifications.checkPermissions();
    if (permission.receive !== 'granted') await PushNotifications.requestPermissions();
  }
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the platform lacks this service
  }
}
