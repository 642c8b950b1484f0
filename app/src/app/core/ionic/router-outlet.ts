import {
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  Type,
  ViewContainerRef,
  runInInjectionContext,
} from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase } from '@ionic/angular/dist/common/directives/navigation/router-outlet.js';

import type { FirstScreen } from '../navigation';
import type { ScreenOutlet } from './screen-outlet';

/** What the outlet needs of the container its pages are created in. */
type PageContainer = Pick<ViewContainerRef, 'length' | 'createComponent'>;

/**
 * Ionic's router outlet, on the screens' element that is on display already (`ScreenOutlet`), since it
 * comes with the router after the first screen: made here as its directive would be, from the
 * outlet's own module (the package's standalone one imports `@ionic/angular/common` whole, and the
 * bundler then puts everything that module names into the code that imports it).
 */
class RoutedOutlet extends IonRouterOutletBase {
  override outletContent: PageContainer;

  constructor(screens: ScreenOutlet, first: FirstScreen | undefined, injector: EnvironmentInjector) {
    const router = injector.get(Router);
    super(
      '', // the primary outlet
      undefined as unknown as string, // no tabs
      injector.get(Location),
      new ElementRef(screens.element),
      router,
      injector.get(NgZone),
      router.routerState.root,
      undefined,
    );
    this.outletContent = takingFirst(screens.screens, first);
  }
}

/**
 * The outlet's container, which hands over the screen shown before the router came as the page the
 * outlet creates first (the same component at the same address): the outlet then keeps it as its first
 * page, with nothing made again nor moved.
 */
function takingFirst(screens: ViewContainerRef, first: FirstScreen | undefined): PageContainer {
  let waiting = first;
  return {
    get length() {
      return screens.length;
    },
    createComponent<C>(component: Type<C>, options?: Parameters<ViewContainerRef['createComponent']>[1]) {
      const shown = waiting;
      waiting = undefined;
      if (shown && shown.ref.componentType === component) {
        shown.unbind();
        return shown.ref;
      }
      return screens.createComponent(component, options);
    },
  } as PageContainer;
}

/** Ionic's outlet on the screens' element, registered with the router as its primary outlet. */
export function routedOutlet(
  injector: EnvironmentInjector,
  screens: ScreenOutlet,
  first: FirstScreen | undefined,
): IonRouterOutletBase {
  // The outlet's fields take the element's place in the app's view, as a directive's would.
  const place = Injector.create({
    providers: [{ provide: ViewContainerRef, useValue: screens.place }],
    parent: injector,
  });
  const outlet = runInInjectionContext(place, () => new RoutedOutlet(screens, first, injector));
  outlet.ngOnInit();
  return outlet;
}
