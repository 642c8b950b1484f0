import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
// The home screen's own copy of the icon, so that the first load does not bring in the icon chunk.
import { arrowBack } from '../home-icons';

/**
 * The title bar of a dialog: a back button that closes it and the title. Buttons for the right end go
 * inside the element with the attribute `end`:
 *
 *   <dialog-header title="Editar Telefone" (back)="closePhoneModal()">
 *     <ion-button end aria-label="Atualizar" (click)="startPhone()">...</ion-button>
 *   </dialog-header>
 *
 * Put it first in the modal's template, before its `ion-content`. It is for dialogs only: a screen keeps its
 * own `ion-header` as a direct child of the page, where Ionic's page transitions look for it.
 */
@Component({
  selector: 'dialog-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" (click)="back.emit()">
            <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end"><ng-content select="[end]"></ng-content></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // The header stays a direct part of the dialog's page layout.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class DialogHeader {
  readonly title = input.required<string>();
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
