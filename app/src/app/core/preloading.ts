import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap, timer } from 'rxjs';

/** How long after start-up the background fetch of the marked screens begins. */
const PRELOAD_DELAY_MS = 3000;

/**
 * Fetches, some time after start-up, only the screens marked with `data.preload` (those the home screen
 * opens directly), so the first screen's load is not slowed down and the next tap opens at once.
 */
@Injectable({ providedIn: 'root' })
export class HomeLinksPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true
      ? timer(PRELOAD_DELAY_MS).pipe(switchMap(() => load()))
      : of(null);
  }
}
