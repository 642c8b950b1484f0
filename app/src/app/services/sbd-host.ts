import { InjectionToken } from '@angular/core';
import type { UserRecord } from '@klo/records';

/**
 * What the back-end client needs from the app: the service's address, and someone to hand the outcome
 * of a sign-in or sign-out to (who fills the app's state, tells the user and navigates). The client only
 * speaks to the service; the app's session (core/session/session.ts) is the host.
 */
export interface SbdHost {
  /** The service's base address, without a trailing slash ("" for the address the app came from). */
  readonly serverURL: string;
  /** The service accepted the sign-in and sent the user's record. */
  signedIn(me: UserRecord): void;
  /** The sign-in did not go through; `text` tells the user what to check. */
  signInFailed(text: string): void;
  /** Asks the user whether to sign out; `yes` runs once they confirm. */
  confirmSignOut(yes: () => void): void;
  /** The user signed out: forget the sign-in and the city, and open home. */
  signedOut(): void;
}

export const SBD_HOST = new InjectionToken<SbdHost>('SBD_HOST');
