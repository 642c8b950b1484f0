import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentInjector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, delay, fromEvent, of, take } from 'rxjs';

import { provideIonic } from './core/ionic/ionic';
import { provideSession } from './core/session/session';
import { LocalStore } from './services/local-store';

/** How long after the page has loaded the service worker is registered. */
const WORKER_AFTER_LOAD_MS = 2000;

/**
 * The worker's first visit downloads the whole app: it waits until the first screen has loaded (the
 * page's load event, then a short pause for the screen's own requests), so on a slow line it does not
 * take the bandwidth the first screen needs.
 */
function afterFirstScreen(): Observable<unknown> {
  const loaded: Observable<unknown> =
    document.readyState === 'complete' ? of(null) : fromEvent(window, 'load').pipe(take(1));
  return loaded.pipe(delay(WORKER_AFTER_LOAD_MS));
}

export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: see services/view-updates.ts for what brings the screens up to date.
    provideZonelessChangeDetection(),
    provideIonic(),
    // No router here: it comes with its own chunk (see core/navigation.ts). The start-up opens the first
    // screen itself (always home), so the router never opens the address the app was loaded at.
    provideHttpClient(),
    provideSession(),
    // Every stored key is in memory before the start-up reads them.
    provideAppInitializer(() => inject(LocalStore).load()),
    // The built web app keeps its shell in a service worker, so it starts without a connection.
    provideAppInitializer(() => {
      if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      afterFirstScreen().subscribe(
        () => void import('./core/app-worker').then((m) => m.startAppWorker(injector)),
      );
    }),
  ],
};
