import { Injectable, inject } from '@angular/core';

import { LocalStore } from './local-store';

/** The access token of the signed-in user, kept in the local store under "access_token". */
@Injectable({ providedIn: 'root' })
export class AccessToken {
  private readonly store = inject(LocalStore);

  /** The stored token; null when there is none. */
  get(): string | null {
    return this.store.get('access_token');
  }

  set(token: string): void {
    this.store.set('access_token', token);
  }

  clear(): void {
    this.store.remove('access_token');
  }
}
