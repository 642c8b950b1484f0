import { Component, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isSponsor, type StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { arrowDownOutline, cloudOfflineOutline, heartOutline } from 'ionicons/icons';

import { FavoriteButton } from '../../../components/favorite-button/favorite-button.component';
import { StoreRow } from '../../../components/store-row/store-row.component';
import { AppContext } from '../../../core/session/app-context';
import { OFFLINE_TEXT } from '../../../core/dialogs/feedback';
import { pagedList } from '../../../core/lists/paged-list';
import { Favorites } from '../../../services/favorites';

/** "Meus Favoritos": the signed-in consumer's favourite stores, in name order, 20 at a time. */
@Component({
  selector: 'app-favorites',
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    FavoriteButton,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    StoreRow,
  ],
})
export class FavoritesCtrl {
  private readonly ctx = inject(AppContext);
  readonly favorites = inject(Favorites);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);
  readonly offlineText = OFFLINE_TEXT;

  readonly list = pagedList<StoreRecord>({
    path: (page) => `/api/user/favorites?page=${page}`,
    token: true,
    content: this.content,
    loader: this.loader,
    emptyReplaces: true,
  });

  constructor() {
    addIcons({ arrowDownOutline, cloudOfflineOutline, heartOutline });
  }

  /** Every entry asks again: a heart taken off elsewhere, or a store that expired, is gone. */
  ionViewWillEnter(): void {
    this.favorites.load();
    this.list.restart();
  }

  viewStore(store: StoreRecord): void {
    this.ctx.selectedStore = store;
    this.ctx.go('store');
  }

  isSponsor(store: StoreRecord): boolean {
    return isSponsor(store);
  }

  showEmpty(): boolean {
    return this.list.items.length === 0 && !this.list.searchLoading;
  }
}
