import { Component, OnInit, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { DeviceSetup } from './core/device-setup';
import { Startup } from './core/startup';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly deviceSetup = inject(DeviceSetup);
  private readonly startup = inject(Startup);
  private readonly router = inject(Router);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      // Nothing of the phone's set-up is needed to show the first screen: it waits until that is painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          void this.deviceSetup.hideSplash().catch(() => undefined);
          void this.deviceSetup.run();
        }),
      );
      void this.deviceSetup.backButton(() => this.outlet().canGoBack());
    });
    this.startup.run();
    // The browser's back and forward buttons (and Ionic's back navigation) go through the router.
    this.router.setUpLocationChangeListener();
  }
}
