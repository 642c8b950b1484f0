import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';

import type { FormField, RecordDialogs } from '../../../core/dialogs/record-dialogs';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { RecordForm } from '../../../components/record-form/record-form.component';
import { MemberCard } from './member-card.component';

/**
 * The new, view and edit dialogs of a sales team list ("Novo Vendedor", "Visualizar Vendedor", "Editar
 * Vendedor" ...). The edit dialog opens over the view dialog, which stays open beneath. The screen answers
 * the buttons.
 */
@Component({
  selector: 'member-dialogs',
  template: `
    @let d = dialogs();
    <ion-modal [isOpen]="d.newOpen" (didDismiss)="d.closeNew()">
      <ng-template>
        <dialog-header [title]="'Novo ' + noun()" (back)="closeNew.emit()"></dialog-header>
        <ion-content>
          @if (heading()) {
            <h2 class="heading">{{ heading() }}</h2>
          }
          <record-form [fields]="fields()" [record]="d.draft"></record-form>
          <div class="actions">
            <ion-button expand="block" shape="round" (click)="register.emit()">Cadastrar</ion-button>
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>

    <ion-modal [isOpen]="d.viewOpen" (didDismiss)="d.closeView()">
      <ng-template>
        <dialog-header [title]="'Visualizar ' + noun()" (back)="closeView.emit()"></dialog-header>
        <ion-content>
          @if (d.viewed; as viewed) {
            <member-card [member]="viewed" (edit)="edit.emit()"></member-card>
          }
        </ion-content>
      </ng-template>
    </ion-modal>

    <ion-modal [isOpen]="d.editOpen" (didDismiss)="d.closeEdit()">
      <ng-template>
        <dialog-header [title]="'Editar ' + noun()" (back)="closeEdit.emit()"></dialog-header>
        <ion-content>
          <record-form [fields]="fields()" [record]="d.editing"></record-form>
          <div class="actions">
            <ion-button expand="block" shape="round" (click)="update.emit()">Atualizar</ion-button>
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styleUrl: './team-list.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, IonButton, IonContent, IonModal, MemberCard, RecordForm],
})
export class MemberDialogs {
  readonly dialogs = input.required<RecordDialogs<UserRecord>>();
  readonly fields = input.required<readonly FormField[]>();
  /** "Vendedor", "Anunciante": the dialogs' titles are made with it. */
  readonly noun = input.required<string>();
  /** A heading over the new-record form. */
  readonly heading = input('');

  readonly register = output<void>();
  readonly edit = output<void>();
  readonly update = output<void>();
  readonly closeNew = output<void>();
  readonly closeView = output<void>();
  readonly closeEdit = output<void>();
}
