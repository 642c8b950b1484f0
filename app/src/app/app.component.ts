import { Component, Injector, OnInit, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { IonRouterOutlet } from './core/ionic/router-outlet';
import { Startup } from './core/session/startup';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly startup = inject(Startup);
  private readonly router = inject(Router);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      // Nothing of the phone's set-up is needed to show the first screen: its code loads, and it runs,
      // once that is painted.
      requestAnimationFrame(() => setTimeout(() => void this.setUpDevice()));
    });
    // The first screen is made in a task of its own, after the app's frame: the browser gets a moment
    // between the two (the home screen is on the screen already, drawn by index.html).
    setTimeout(() => this.startup.run());
    // The browser's back and forward buttons (and Ionic's back navigation) go through the router.
    this.router.setUpLocationChangeListener();
  }

  private async setUpDevice(): Promise<void> {
    const { DeviceSetup } = await import('./core/ionic/device-setup');
    const setup = this.injector.get(DeviceSetup);
    void setup.hideSplash().catch(() => undefined);
    void setup.backButton(() => this.outlet().canGoBack());
    void setup.run();
  }
}
