import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Every key the app keeps on the phone. All values are text; records and lists are JSON text. */
export const LOCAL_KEYS = [
  'access_token',
  'user_data',
  'city_id',
  'state_id',
  'city_data',
  'confirmVisit',
  'countStoreVisit',
  'dateVisitList',
  'app_devicePushId',
  'app_userDevice',
] as const;
export type LocalKey = (typeof LOCAL_KEYS)[number];

/** The part of Capacitor Preferences the store uses; tests hand in their own. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The phone's key-value store. `load()` reads every key into memory before start-up, so reads are
 * synchronous; writes change memory at once and go through to Capacitor Preferences in the order made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  protected readonly values = new Map<string, string>();
  private backend: PreferencesBackend = Preferences;
  private writes: Promise<unknown> = Promise.resolve();
  /** Set when the stored keys could not be read at load time; start-up reports it. */
  readError: unknown = null;

  /** For tests: use another backend instead of Capacitor Preferences. */
  useBackend(backend: PreferencesBackend): void {
    this.backend = backend;
  }

  async load(): Promise<void> {
    this.values.clear();
    this.readError = null;
    try {
      const { keys } = await this.backend.keys();
      const read = await Promise.all(keys.map((key) => this.backend.get({ key })));
      read.forEach(({ value }, i) => {
        if (value !== null && value !== undefined) this.values.set(keys[i], value);
      });
    } catch (err) {
      this.readError = err;
    }
  }

  get(key: LocalKey): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  set(key: LocalKey, value: string): void {
    const text = String(value);
    this.values.set(key, text);
    this.write(() => this.backend.set({ key, value: text }));
  }

  remove(key: LocalKey): void {
    this.values.delete(key);
    this.write(() => this.backend.remove({ key }));
  }

  /** Removes every key. */
  clear(): void {
    this.values.clear();
    this.write(() => this.backend.clear());
  }

  /** Resolves when every write made so far has reached Preferences. */
  flush(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private write(op: () => Promise<unknown>): void {
    this.writes = this.writes
      .then(op)
      .catch((err) => console.error('Falha ao gravar no armazenamento local', err));
  }
}
