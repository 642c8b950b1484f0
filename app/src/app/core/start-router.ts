import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { PreloadingStrategy, Router, RouterPreloader } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';

import { routedOutlet } from './ionic/router-outlet';
import type { ScreenOutlet } from './ionic/screen-outlet';
import type { FirstScreen, Routed } from './navigation';
import { HomeLinksPreloading } from './preloading';
import { routes } from './routes';

/**
 * The router's chunk, loaded by `Navigation`: sets the app's router up (it is created on first use,
 * like any root service), puts Ionic's outlet on the screens' element and, when a screen is on display
 * already, navigates to its address, so the outlet takes it as its first page. Navigations asked for
 * meanwhile wait until that one has ended.
 */
export async function startRouter(
  injector: EnvironmentInjector,
  screens: ScreenOutlet,
  first: FirstScreen | undefined,
): Promise<Routed> {
  const router = injector.get(Router);
  router.routeReuseStrategy = new IonicRouteStrategy();
  router.resetConfig(routes);
  const preloading = createEnvironmentInjector(
    [{ provide: PreloadingStrategy, useExisting: HomeLinksPreloading }, RouterPreloader],
    injector,
  );
  preloading.get(RouterPreloader).setUpPreloading();
  const outlet = routedOutlet(injector, screens, first);
  // The browser's back and forward buttons (and Ionic's back navigation) go through the router.
  router.setUpLocationChangeListener();
  const nav = injector.get(NavController);
  if (first) await nav.navigateRoot(first.url, { replaceUrl: true });
  return {
    navigateForward: (url) => nav.navigateForward(url),
    navigateRoot: (url, extras) => nav.navigateRoot(url, extras),
    back: () => nav.back(),
    canGoBack: () => outlet.canGoBack(),
    navigating: () => router.currentNavigation() !== null,
  };
}
