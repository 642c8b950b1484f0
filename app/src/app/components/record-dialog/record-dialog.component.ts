import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';

import type { FormField } from '../../core/dialogs/record-dialogs';
import { DialogHeader } from '../dialog-header/dialog-header.component';
import { RecordForm } from '../record-form/record-form.component';

/**
 * A form dialog of a list-with-dialogs screen: it slides up while `open`, with its title, an optional
 * `heading`, the form of `fields` bound to `record`, whatever the screen puts inside (say a photo field),
 * and the button `action`; more buttons go in an element with the attribute `actions`.
 *
 *   <record-dialog title="Novo Telefone" [open]="dialogs.newOpen" (closed)="dialogs.closeNew()"
 *     [fields]="fields" [record]="dialogs.draft" action="Cadastrar" (act)="dialogs.register()">
 *   </record-dialog>
 */
@Component({
  selector: 'record-dialog',
  template: `
    <ion-modal [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <dialog-header [title]="title()" (back)="closed.emit()"></dialog-header>
        <ion-content class="dialog">
          @if (heading()) {
            <h2 class="heading">{{ heading() }}</h2>
          }
          <record-form [fields]="fields()" [record]="record()"></record-form>
          <ng-content></ng-content>
          <div class="actions">
            <ion-button expand="block" (click)="act.emit()">{{ action() }}</ion-button>
            <ng-content select="[actions]"></ng-content>
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    @use '../../../theme/dialog' as *;
    .dialog {
      @include dialog-page;
    }
    .heading {
      margin: 16px 16px 0;
      font-size: 18px;
      font-weight: 700;
      color: var(--ion-color-primary, #0d4175);
    }
    .actions {
      @include dialog-actions;
    }
    ion-button,
    .actions ::ng-deep ion-button {
      @include dialog-button;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, IonButton, IonContent, IonModal, RecordForm],
})
export class RecordDialog {
  readonly title = input.required<string>();
  readonly open = input(false);
  readonly heading = input('');
  readonly fields = input.required<readonly FormField[]>();
  readonly record = input<object | null | undefined>();
  readonly action = input.required<string>();
  readonly closed = output<void>();
  readonly act = output<void>();
}
