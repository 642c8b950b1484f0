import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
// Each from its own module, not from `@ionic/angular/common`: see router-outlet.ts.
import { AngularDelegate } from '@ionic/angular/dist/common/providers/angular-delegate.js';
import { ConfigToken } from '@ionic/angular/dist/common/providers/config.js';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { nextTask } from '../next-task';
import { mendIonicOverlays } from './overlay-mends';

/**
 * Ionic's set-up, as `provideIonicAngular()` from '@ionic/angular/provide' does it, but without its modal and
 * popover controllers: those would bring both components into the first load, and the app opens no
 * dialog through them (its dialogs are inline `ion-modal`s, whose screens load the component themselves).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const doc = inject(DOCUMENT);
      // In a task of its own, apart from the making of the app's injector: the app waits for it all the
      // same before it makes its first view.
      await nextTask();
      // Ionic's custom-elements build is not hydrated: this class keeps its elements visible.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      mendIonicOverlays(doc);
    }),
    AngularDelegate,
  ]);
}
