import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  ViewEncapsulation,
  inject,
} from '@angular/core';

import * as HOME_ICONS from '../home-icons';

/** The markup of each home icon by its ionicons name ("log-in" for `logIn`). */
const MARKUP = new Map(
  Object.entries(HOME_ICONS).map(([key, data]) => [
    key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()),
    data.slice(data.indexOf('<svg')),
  ]),
);

/**
 * An icon of the home screen, drawn as `ion-icon` draws it (1em square, the text colour, the same sizes
 * inside an `ion-button`) but from the icons kept in home-icons.ts: the icon component's own code then
 * loads with the first other screen instead of with the start-up code.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: { 'aria-hidden': 'true' },
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    app-icon svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    app-icon .ionicon {
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
    ion-button app-icon {
      font-size: 1.35em;
      pointer-events: none;
    }
    ion-button app-icon[slot='start'] {
      margin: 0 0.3em 0 -0.3em;
    }
    ion-button app-icon[slot='icon-only'] {
      font-size: clamp(15.104px, 1.6em, 43.008px);
    }
  `,
})
export class HomeIcon {
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The icon's ionicons name. Its markup is this file's own constant data, never anything received. */
  @Input({ required: true }) set name(name: string) {
    this.host.innerHTML = MARKUP.get(name) ?? '';
  }
}
