import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

import { Favorites } from '../../services/favorites';

/**
 * The heart that marks a store as the signed-in consumer's favourite; shown to consumers only. Placed
 * beside a row (not inside its button), it sits over the row's top right corner.
 */
@Component({
  selector: 'favorite-button',
  template: `
    @if (favorites.shown()) {
      <button
        type="button"
        class="heart"
        [class.on]="favorites.isFavorite(store())"
        [class.light]="light()"
        [attr.aria-label]="favorites.label(store())"
        [attr.aria-pressed]="favorites.isFavorite(store())"
        (click)="tap($event)"
      >
        <ion-icon
          aria-hidden="true"
          [name]="favorites.isFavorite(store()) ? 'heart' : 'heart-outline'"
        ></ion-icon>
      </button>
    }
  `,
  styleUrl: './favorite-button.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonIcon],
})
export class FavoriteButton {
  readonly store = input.required<StoreRecord | undefined>();
  /** On a dark or coloured background (the toolbar, a sponsor's row): white. */
  readonly light = input(false);
  readonly favorites = inject(Favorites);

  constructor() {
    addIcons({ heart, heartOutline });
  }

  tap(event: Event): void {
    event.stopPropagation();
    this.favorites.toggle(this.store());
  }
}
