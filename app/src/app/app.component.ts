import { Component, Injector, OnInit, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { ScreenOutlet } from './core/ionic/screen-outlet';
import { Navigation } from './core/navigation';
import { ROUTE_ADDRESSES } from './core/states';
import { Startup } from './core/session/startup';
import { HomeControl } from './views/home/home/home.page';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonApp, ScreenOutlet],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly startup = inject(Startup);
  private readonly navigation = inject(Navigation);
  private readonly outlet = viewChild.required(ScreenOutlet);

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      // The phone's set-up (splash screen, back button, keyboard, status bar, push) is the phone apps'
      // alone: a browser has none of it, so its code is not even loaded there.
      if (!Capacitor.isNativePlatform()) return;
      // Nothing of it is needed to show the first screen: its code loads, and it runs, once that is painted.
      requestAnimationFrame(() => setTimeout(() => void this.setUpDevice()));
    });
    const home = ROUTE_ADDRESSES.home;
    this.navigation.begin({
      outlet: this.outlet(),
      loadRouter: () => import('./core/start-router').then((m) => m.startRouter),
      // A launch at the home screen's address (a first visit, the installed app) shows it before the
      // router is loaded; the phone's build starts at "/" and loads it at once.
      first: location.pathname === home ? { url: home, component: HomeControl } : undefined,
    });
    // The first screen is made in a task of its own, after the app's frame: the browser gets a moment
    // between the two (the home screen is on the screen already, drawn by index.html).
    setTimeout(() => this.startup.run());
  }

  private async setUpDevice(): Promise<void> {
    const { DeviceSetup } = await import('./core/ionic/device-setup');
    const setup = this.injector.get(DeviceSetup);
    void setup.hideSplash().catch(() => undefined);
    void setup.backButton(() => this.navigation.canGoBack());
    void setup.run();
  }
}
