import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonText } from '@ionic/angular/ion-text';

import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { StoreState } from './store-state';

/** The store's products dialog, opened by "Produtos/Serviços". */
@Component({
  selector: 'store-products',
  templateUrl: './store-products.component.html',
  styleUrl: './store-shared.scss',
  imports: [DialogHeader, IonContent, IonModal, IonText],
})
export class StoreProducts {
  readonly state = inject(StoreState);
}
