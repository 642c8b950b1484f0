import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

import { offerNewVersions } from './app-updates';

/**
 * Registers the service worker and starts listening for new versions, in an injector of their own: the
 * worker's client code is not part of the start-up code.
 */
export function startAppWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  runInInjectionContext(injector, () => {
    // The worker's own set-up (its registration), which Angular would run at start-up.
    for (const setUp of injector.get(APP_INITIALIZER)) void setUp();
    offerNewVersions();
  });
}
