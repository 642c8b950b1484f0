import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { storefrontOutline } from 'ionicons/icons';

import { StoreRow } from '../../../components/store-row/store-row.component';
import { AppContext } from '../../../core/session/app-context';
import { advertiserStores } from '../advertiser-stores';

/** An advertiser's own stores, all at once; a tap opens the store page. */
@Component({
  selector: 'app-my-store',
  templateUrl: './my-store.page.html',
  styleUrl: './my-store.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    StoreRow,
  ],
})
export class MyStoreCtrl {
  private readonly ctx = inject(AppContext);
  private readonly fetchStores = advertiserStores();

  stores: StoreRecord[] = [];
  /** Until the answer has come. */
  searchLoading = true;

  constructor() {
    addIcons({ storefrontOutline });
  }

  /** Every entry asks again, so the list shows the stores as they are after an edit or deletion. */
  ionViewWillEnter(): void {
    this.stores = [];
    this.searchLoading = true;
    this.fetchStores(
      (stores) => {
        this.stores = stores;
        this.searchLoading = false;
      },
      () => (this.searchLoading = false),
    );
  }

  viewStore(store: StoreRecord): void {
    this.ctx.selectedStore = store;
    this.ctx.go('store');
  }
}
