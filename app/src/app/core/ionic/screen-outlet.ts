import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/dist/common/utils/proxy.js';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

/**
 * The element the app's screens live in: Ionic's `ion-router-outlet` element, without the router. The
 * router's outlet (router-outlet.ts) takes it over once the router is loaded (see core/navigation.ts);
 * until then the first screen is shown in it directly.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-router-outlet',
  // The screens are created inside this component's own view.
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<ng-container #screens></ng-container>',
})
export class ScreenOutlet {
  readonly element = inject<ElementRef<HTMLIonRouterOutletElement>>(ElementRef).nativeElement;
  /** The outlet element's own place in the app's view: the parent of the screens' injectors. */
  readonly place = inject(ViewContainerRef);
  /**
   * Where the screens are created: inside the element (Ionic's page transitions and swipe back need the
   * pages as its children), resolved before the first check.
   */
  @ViewChild('screens', { read: ViewContainerRef, static: true })
  screens!: ViewContainerRef;
}
