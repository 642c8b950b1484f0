import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { CityRecord } from '@klo/records';

import { CityPicker, type CityChoice } from '../app/components/city-picker/city-picker';
import { AppContext } from '../app/core/session/app-context';
import { Feedback, ToastPosition } from '../app/core/dialogs/feedback';
import { Navigation } from '../app/core/navigation';
import { provideSession } from '../app/core/session/session';
import { Device } from '../app/services/device/device';
import type { ShareContent } from '../app/services/device/sharing';
import { LocalStore, PreferencesBackend } from '../app/services/local-store';

/** Lets pending promise callbacks run (alert `then`, answers handed on). Works under fake timers too. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export type FeedbackCall =
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'confirm'; title: string; text: string }
  | { kind: 'toast'; text: string; position: ToastPosition; duration: number }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'closeToast' };

interface OpenAlert {
  title: string;
  text: string;
  close: () => void;
}
interface OpenConfirm {
  title: string;
  text: string;
  answer: (yes: boolean) => void;
}

/** Records every popup, overlay and toast in order; a test closes alerts and answers confirmations. */
export class FakeFeedback implements Pick<Feedback, keyof Feedback> {
  readonly calls: FeedbackCall[] = [];
  readonly openAlerts: OpenAlert[] = [];
  readonly openConfirms: OpenConfirm[] = [];
  /** Whether the loading overlay is up now. */
  loadingShown = false;

  alert(title: string, text: string): Promise<void> {
    this.calls.push({ kind: 'alert', title, text });
    return new Promise((close) => this.openAlerts.push({ title, text, close }));
  }

  confirm(title: string, text: string): Promise<boolean> {
    this.calls.push({ kind: 'confirm', title, text });
    return new Promise((answer) => this.openConfirms.push({ title, text, answer }));
  }

  async showLoading(message: string): Promise<void> {
    this.calls.push({ kind: 'loading', text: message });
    this.loadingShown = true;
  }

  hideLoading(): void {
    this.calls.push({ kind: 'hideLoading' });
    this.loadingShown = false;
  }

  async toast(text: string, position: ToastPosition = 'top', duration = 5000): Promise<void> {
    this.calls.push({ kind: 'toast', text, position, duration });
  }

  closeToast(): void {
    this.calls.push({ kind: 'closeToast' });
  }

  /** Closes the oldest open alert, as the user would, and lets its `then` run. */
  async closeAlert(): Promise<void> {
    const alert = this.openAlerts.shift();
    if (!alert) throw new Error('Nenhum alerta aberto.');
    alert.close();
    await settle();
  }

  /** Answers the oldest open confirmation and lets its operation run. */
  async answerConfirm(yes: boolean): Promise<void> {
    const confirm = this.openConfirms.shift();
    if (!confirm) throw new Error('Nenhuma confirmação aberta.');
    confirm.answer(yes);
    await settle();
  }

  /** The calls of one kind. */
  of<K extends FeedbackCall['kind']>(kind: K): Extract<FeedbackCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<FeedbackCall, { kind: K }> => c.kind === kind);
  }

  /** Alerts and confirmations as "title / text", in order. */
  popups(): string[] {
    return this.calls
      .filter((c) => c.kind === 'alert' || c.kind === 'confirm')
      .map((c) => `${(c as { title: string }).title} / ${(c as { text: string }).text}`);
  }

  toastTexts(): string[] {
    return this.of('toast').map((c) => c.text);
  }

  kinds(): FeedbackCall['kind'][] {
    return this.calls.map((c) => c.kind);
  }

  reset(): void {
    this.calls.length = 0;
    this.openAlerts.length = 0;
    this.openConfirms.length = 0;
    this.loadingShown = false;
  }
}

export type DeviceCall =
  | { kind: 'openLink' | 'openLinkFB' | 'dial'; address: string | null | undefined }
  | { kind: 'shareFacebook' | 'shareWhatsApp'; content: ShareContent }
  | { kind: 'camera' | 'library' };

/** Records the device calls; photos and shares succeed unless told otherwise. */
export class FakeDevice implements Pick<
  Device,
  | 'isNative'
  | 'platform'
  | 'getPhotoFromCamera'
  | 'getPhotoFromLibrary'
  | 'openLink'
  | 'openLinkFB'
  | 'dial'
  | 'shareFacebook'
  | 'shareWhatsApp'
> {
  readonly calls: DeviceCall[] = [];
  native = false;
  /** The base64 text a capture gives; set `photoFailure` to make captures fail with it. */
  photo = 'ZmFrZS1qcGVn';
  photoFailure: Error | null = null;
  shareFailure: Error | null = null;

  isNative(): boolean {
    return this.native;
  }

  platform(): string {
    return this.native ? 'android' : 'web';
  }

  getPhotoFromCamera(): Promise<string> {
    this.calls.push({ kind: 'camera' });
    return this.photoFailure ? Promise.reject(this.photoFailure) : Promise.resolve(this.photo);
  }

  getPhotoFromLibrary(): Promise<string> {
    this.calls.push({ kind: 'library' });
    return this.photoFailure ? Promise.reject(this.photoFailure) : Promise.resolve(this.photo);
  }

  openLink(address: string | null | undefined): void {
    this.calls.push({ kind: 'openLink', address });
  }

  openLinkFB(address: string | null | undefined): void {
    this.calls.push({ kind: 'openLinkFB', address });
  }

  dial(number: string | null | undefined): void {
    this.calls.push({ kind: 'dial', address: number });
  }

  shareFacebook(content: ShareContent): Promise<void> {
    this.calls.push({ kind: 'shareFacebook', content });
    return this.shareFailure ? Promise.reject(this.shareFailure) : Promise.resolve();
  }

  shareWhatsApp(content: ShareContent): Promise<void> {
    this.calls.push({ kind: 'shareWhatsApp', content });
    return this.shareFailure ? Promise.reject(this.shareFailure) : Promise.resolve();
  }
}

/** Records what the city dialog was given and answers with the city the test names (null: closed). */
export class FakeCityPicker implements Pick<CityPicker, 'choose' | 'chooseFor'> {
  readonly choices: CityChoice[] = [];
  answer: CityRecord | null = null;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the real method, called on this fake
  readonly chooseFor = CityPicker.prototype.chooseFor;
  async choose(choice: CityChoice): Promise<CityRecord | null> {
    this.choices.push(choice);
    return this.answer;
  }
}

/** Capacitor Preferences in memory. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failReads: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async keys() {
    if (this.failReads) throw this.failReads;
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    if (this.failReads) throw this.failReads;
    return { value: this.data.has(key) ? (this.data.get(key) as string) : null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/** The local store with its keys in memory from the start (no load needed). */
export class FakeLocalStore extends LocalStore {
  /** What has been written through to "Preferences". */
  readonly preferences: MemoryPreferences;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.preferences = new MemoryPreferences(initial);
    this.useBackend(this.preferences);
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Every key and value held now. */
  all(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export type NavCall = { kind: 'forward' | 'root'; url: string } | { kind: 'back' };

/** Records navigations instead of performing them. */
export class FakeNav {
  readonly calls: NavCall[] = [];
  navigateForward(url: string | unknown[]): Promise<boolean> {
    this.calls.push({ kind: 'forward', url: String(url) });
    return Promise.resolve(true);
  }
  navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.calls.push({ kind: 'root', url: String(url) });
    return Promise.resolve(true);
  }
  navigateBack(url: string | unknown[]): Promise<boolean> {
    this.calls.push({ kind: 'back' });
    void url;
    return Promise.resolve(true);
  }
  back(): void {
    this.calls.push({ kind: 'back' });
  }
  canGoBack(): boolean {
    return false;
  }
  /** Recorded navigations are done at once. */
  navigating(): boolean {
    return false;
  }
  /** Addresses opened, in order. */
  urls(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'back' ? [] : [c.url]));
  }
}

export interface TestContextOptions {
  /** Keys in the local store at the start. */
  store?: Record<string, string>;
  /** Use the real Ionic controllers and the app's navigation instead of the recorders. */
  realFeedback?: boolean;
  realNav?: boolean;
}

/**
 * Providers for a unit test of a screen or service: HttpClient with HttpTestingController, the recording
 * feedback, device and navigation, and a local store in memory. Get them with `testContext()`.
 */
export function provideTestContext(options: TestContextOptions = {}): (Provider | EnvironmentProviders)[] {
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    provideIonicAngular(),
    { provide: LocalStore, useValue: new FakeLocalStore(options.store) },
    { provide: Device, useValue: new FakeDevice() },
    { provide: CityPicker, useValue: new FakeCityPicker() },
    provideSession(),
  ];
  if (!options.realFeedback) providers.push({ provide: Feedback, useValue: new FakeFeedback() });
  if (!options.realNav) providers.push({ provide: Navigation, useValue: new FakeNav() });
  return providers;
}

/** The fakes and services of the current TestBed (configured with provideTestContext). */
export function testContext() {
  return {
    ctx: TestBed.inject(AppContext),
    http: TestBed.inject(HttpTestingController),
    feedback: TestBed.inject(Feedback) as unknown as FakeFeedback,
    device: TestBed.inject(Device) as unknown as FakeDevice,
    store: TestBed.inject(LocalStore) as unknown as FakeLocalStore,
    nav: TestBed.inject(Navigation) as unknown as FakeNav,
    cityPicker: TestBed.inject(CityPicker) as unknown as FakeCityPicker,
  };
}
