import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap, timer } from 'rxjs';

import { Navigation, ROUTER_AFTER_START_MS } from './navigation';

/**
 * Fetches, some time after start-up, only the screens marked with `data.preload` (those the home screen
 * opens directly), so the first screen's load is not slowed down and the next tap opens at once. They
 * come with the router when it comes unasked, or at that time when it came sooner (see navigation.ts).
 */
@Injectable({ providedIn: 'root' })
export class HomeLinksPreloading implements PreloadingStrategy {
  private readonly navigation = inject(Navigation);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wait = Math.max(0, ROUTER_AFTER_START_MS - this.navigation.sinceStart());
    return route.data?.['preload'] === true ? timer(wait).pipe(switchMap(() => load())) : of(null);
  }
}
