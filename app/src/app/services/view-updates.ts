import { ApplicationRef, Injectable, PendingTasks, inject } from '@angular/core';

/**
 * The app runs without zone.js: Angular brings the screens up to date after a template event (a tap, a
 * typed letter, an Ionic event bound in a template) and when told to here. Whatever changes the records
 * from outside a template event comes through this one place: the back-end client after each answer or
 * failure, the overlays once closed, the timers and the phone's callbacks. So the screens keep plain
 * mutable records and none of them asks for an update itself.
 */
@Injectable({ providedIn: 'root' })
export class ViewUpdates {
  private readonly appRef = inject(ApplicationRef);
  private readonly pending = inject(PendingTasks);

  /**
   * Brings every screen (and the dialogs inside them) up to date. Angular runs the check in a later
   * task, so what the code now running changes, and the promise continuations it sets off, is shown too.
   */
  changed(): void {
    for (const root of this.appRef.components) root.changeDetectorRef.markForCheck();
  }

  /** `fn` with the screens brought up to date after it ran, whether it returned or threw. */
  wrap<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      try {
        return fn(...args);
      } finally {
        this.changed();
      }
    };
  }

  /**
   * The same promise; once it has settled and the code awaiting it has run (through any number of
   * further promise steps), the screens are brought up to date.
   */
  settled<T>(promise: Promise<T>): Promise<T> {
    const later = () => {
      // Until then Angular counts the app as busy (`ApplicationRef.whenStable`).
      const done = this.pending.add();
      setTimeout(() => {
        this.changed();
        done();
      });
    };
    promise.then(later, later);
    return promise;
  }

  /** `setTimeout` whose callback's changes are shown. */
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(this.wrap(fn), ms);
  }
}
