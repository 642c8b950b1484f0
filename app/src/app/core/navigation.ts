import { ComponentRef, DOCUMENT, EnvironmentInjector, Injectable, NgZone, Type, inject } from '@angular/core';
// From its own module, not from `@ionic/angular/common`: see ionic/ionic.ts.
import { bindLifecycleEvents } from '@ionic/angular/dist/common/providers/angular-delegate.js';

import type { ScreenOutlet } from './ionic/screen-outlet';

/** How long after the first screen is up the router is loaded, when nothing asked for it earlier. */
export const ROUTER_AFTER_FIRST_SCREEN_MS = 3000;

/** Navigation once the router is in: Ionic's NavController and its outlet. */
export interface Routed {
  navigateForward(url: string): Promise<boolean>;
  navigateRoot(url: string, extras?: { replaceUrl?: boolean }): Promise<boolean>;
  back(): void;
  canGoBack(): boolean;
  /** A navigation has started and not ended. */
  navigating(): boolean;
}

/** The screen shown before the router was loaded, which the router's outlet takes as its first page. */
export interface FirstScreen {
  url: string;
  ref: ComponentRef<unknown>;
  /** Ends the screen's lifecycle binding made here: the outlet makes its own when it takes the screen. */
  unbind(): void;
}

/** The router's chunk (start-router.ts): sets the router up on the outlet and takes over. */
export type RouterStart = (
  injector: EnvironmentInjector,
  outlet: ScreenOutlet,
  first: FirstScreen | undefined,
) => Promise<Routed>;

export interface NavigationSetup {
  outlet: ScreenOutlet;
  loadRouter(): Promise<RouterStart>;
  /** The screen a launch at its address shows itself, before the router is loaded; none: the router at once. */
  first?: { url: string; component: Type<unknown> };
}

/**
 * The app's navigation. The router (routes, outlet, Ionic's NavController) comes in a chunk of its own:
 * a launch at the home screen's address shows the home screen without it, and the router is loaded
 * once that screen is up (see `loadSoon`), taking the screen shown as its first page. Any other
 * address loads the router at once. A navigation asked for before the router is in waits for it.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly doc = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(EnvironmentInjector);
  private setup?: NavigationSetup;
  private shown?: FirstScreen;
  private routed?: Routed;
  private loading?: Promise<Routed>;

  begin(setup: NavigationSetup): void {
    this.setup = setup;
    if (!setup.first) void this.router();
  }

  navigateForward(url: string): Promise<boolean> {
    return this.router().then((r) => r.navigateForward(url));
  }

  navigateRoot(url: string, extras: { replaceUrl?: boolean } = {}): Promise<boolean> {
    const first = this.setup?.first;
    if (first?.url === url && !this.shown && !this.loading) {
      this.showFirst(first.url, first.component);
      return Promise.resolve(true);
    }
    return this.router().then((r) => r.navigateRoot(url, extras));
  }

  back(): void {
    void this.router().then((r) => r.back());
  }

  canGoBack(): boolean {
    return this.routed?.canGoBack() ?? false;
  }

  navigating(): boolean {
    return this.routed?.navigating() ?? false;
  }

  /** The router, loaded and set up the first time it is asked for. */
  router(): Promise<Routed> {
    if (!this.loading) {
      const setup = this.setup;
      if (!setup) return Promise.reject(new Error('Navigation has not begun.'));
      this.loading = setup
        .loadRouter()
        .then((start) => start(this.injector, setup.outlet, this.shown))
        .then((routed) => (this.routed = routed));
    }
    return this.loading;
  }

  /** Shows a screen in the outlet as Ionic's outlet shows its first page: no animation, the same events. */
  private showFirst(url: string, component: Type<unknown>): void {
    const outlet = this.setup!.outlet;
    const ref = outlet.screens.createComponent(component);
    const element = ref.location.nativeElement as HTMLElement;
    const unbind = bindLifecycleEvents(this.zone, ref.changeDetectorRef, ref.instance, element);
    this.shown = { url, ref, unbind };
    ref.changeDetectorRef.detectChanges();
    element.classList.add('ion-page', 'ion-page-invisible');
    void outlet.element.commit(element, undefined, { duration: 0 }).then(() => this.loadSoon());
  }

  /**
   * The router is wanted by the first tap on the screen: it is loaded at the first touch or key, or,
   * when none comes, a while later (the first screen's own requests go first on a slow line). The
   * screens the home opens are fetched in the background a while after its first navigation
   * (preloading.ts), so they do not compete with the screen a tap opens.
   */
  private loadSoon(): void {
    const types = ['pointerdown', 'keydown'] as const;
    const load = () => {
      for (const type of types) this.doc.removeEventListener(type, load, { capture: true });
      void this.router();
    };
    for (const type of types) this.doc.addEventListener(type, load, { capture: true });
    setTimeout(load, ROUTER_AFTER_FIRST_SCREEN_MS);
  }
}
