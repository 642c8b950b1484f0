import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';

import { DialogHeader } from '../dialog-header/dialog-header.component';

/**
 * The view dialog of a list-with-dialogs screen, beside `record-dialog` for its forms: it slides up while
 * `open`, with its title and a card of whatever the screen puts inside, drawn while there is a `record`.
 * The buttons go in an element with the attribute `actions`, under the card.
 */
@Component({
  selector: 'record-view',
  template: `
    <ion-modal [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <dialog-header [title]="title()" (back)="closed.emit()"></dialog-header>
        <ion-content class="dialog">
          @if (record()) {
            <ion-card>
              <ion-card-content>
                <ng-content></ng-content>
              </ion-card-content>
            </ion-card>
          }
          <ng-content select="[actions]"></ng-content>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    @use '../../../theme/dialog' as *;
    .dialog {
      @include dialog-page;
    }
    ion-card {
      @include dialog-card;
    }
    .dialog ::ng-deep [actions] {
      @include dialog-actions;
    }
    .dialog ::ng-deep [actions] ion-button {
      @include dialog-button;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, IonCard, IonCardContent, IonContent, IonModal],
})
export class RecordView {
  readonly title = input.required<string>();
  readonly open = input(false);
  readonly record = input<object | null | undefined>();
  readonly closed = output<void>();
}
