import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonText } from '@ionic/angular/ion-text';

import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { StoreState } from './store-state';

/** The store's edit dialog, opened by "Editar Loja". */
@Component({
  selector: 'store-edit',
  templateUrl: './store-edit.component.html',
  styleUrl: './store-shared.scss',
  imports: [DialogHeader, IonContent, IonModal, IonText],
})
export class StoreEdit {
  readonly state = inject(StoreState);
}
