import { Injectable, inject } from '@angular/core';
import type { UserRecord } from '@klo/records';

import { AccessToken } from './access-token';
import { LocalStore } from './local-store';

/**
 * The fields of the signed-in user's record that the home screen shows (name, photo, type, points and
 * the city), kept on the phone beside the access token so that a launch without a connection can show
 * the signed-in home. Nothing else of the record (e-mail, documents, phones) is written to the phone.
 */
const KEPT_FIELDS = [
  '_id',
  'id',
  'type',
  'name',
  'photo',
  'points',
  'actingAddress',
  'mainAddress',
  'cities',
];

/** The last known record of the signed-in user, kept under "user_data" while a token is stored. */
@Injectable({ providedIn: 'root' })
export class KeptUser {
  private readonly store = inject(LocalStore);
  private readonly token = inject(AccessToken);

  /** Keeps what the home screen shows of `me`, when a sign-in (a token) is stored. */
  keep(me: UserRecord): void {
    if (!me || typeof me !== 'object' || !me._id || !this.token.get()) return;
    const kept: Record<string, unknown> = {};
    for (const field of KEPT_FIELDS) if (me[field] !== undefined) kept[field] = me[field];
    this.store.set('user_data', JSON.stringify(kept));
  }

  /** The kept record; null when there is none, or no token beside it. */
  get(): UserRecord | null {
    if (!this.token.get()) return null;
    try {
      const kept = JSON.parse(this.store.get('user_data') ?? 'null') as unknown;
      return kept && typeof kept === 'object' && (kept as UserRecord)._id ? (kept as UserRecord) : null;
    } catch {
      return null;
    }
  }

  clear(): void {
    this.store.remove('user_data');
  }
}
