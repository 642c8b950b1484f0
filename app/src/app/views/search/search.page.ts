import { Component, OnInit, inject, viewChild } from '@angular/core';
import { isSponsor, type StoreRecord } from '@klo/records';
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
import { addIcons } from 'ionicons';
import { arrowDownOutline, cloudOfflineOutline, ribbon, searchOutline, timeOutline } from 'ionicons/icons';
import { AppContext } from '../../core/session/app-context';
import { currentCityId } from '../../core/session/city';
import { OFFLINE_TEXT } from '../../core/dialogs/feedback';
import { LoaderEvent, pagedList } from '../../core/lists/paged-list';
import { StoreRow } from '../../components/store-row/store-row.component';
import { FavoriteButton } from '../../components/favorite-button/favorite-button.component';
import { Favorites } from '../../services/favorites';

/**
 * The city searched: the one picked in the city selector, else the current city, whose id sits in
 * `city` (an acting address), in `city._id` (a representative's city entry) or in `_id` (a city record).
 */
export function searchCityOf(cityCheked: string | undefined, selectedCity: unknown): string {
  return currentCityId({ cityCheked: cityCheked ?? '', selectedCity });
}

export function findPath(city: string, text: string, page: number, openNow = false): string {
  const open = openNow ? '&open=now' : '';
  return `/api/store/find?city=${encodeURIComponent(city)}&query=${encodeURIComponent(text)}&page=${page}${open}`;
}

/** The store search: the city's stores for a text, 20 at a time. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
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
export class SearchCtrl implements OnInit {
  private readonly ctx = inject(AppContext);
  readonly favorites = inject(Favorites);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  /** Id of the city searched. */
  var_myciti = '';
  /** "Abertos agora": only the stores open now, as the service tells. */
  openNow = false;
  readonly list = pagedList<StoreRecord>({
    path: (page) => findPath(this.var_myciti, this.searchText(), page, this.openNow),
    content: this.content,
    loader: this.loader,
  });

  constructor() {
    addIcons({
      arrowDownOutline,
      cloudOfflineOutline,
      ribbon,
      searchOutline,
      timeOutline,
    });
  }

  /** The first answer has not arrived yet. */
  get searchLoading(): boolean {
    return this.list.searchLoading;
  }
  get stores(): StoreRecord[] {
    return this.list.items;
  }
  /** The number of the next page to ask for. */
  get page(): number {
    return this.list.page;
  }
  /** The last page has arrived. */
  get loadingAll(): boolean {
    return this.list.loadingAll;
  }

  ngOnInit(): void {
    this.var_myciti = searchCityOf(this.ctx.cityCheked, this.ctx.selectedCity);
    this.favorites.load();
    if (!this.var_myciti) {
      this.list.searchLoading = false;
      this.ctx.showAlert('KLO', 'Selecione uma cidade.');
      return;
    }
    this.goBusca(this.var_myciti);
  }

  goBusca(city: string): void {
    this.var_myciti = city;
    this.list.start();
  }

  /** "Abertos agora" turned on or off: the search again from page 1. */
  toggleOpenNow(): void {
    if (!this.var_myciti) return;
    this.openNow = !this.openNow;
    // Another query: the rows of the last one go, even when the new one finds none.
    this.list.items = [];
    this.list.searchLoading = true;
    this.list.restart();
  }

  /** Pull-to-refresh: page 1 again. */
  getInit(event?: LoaderEvent): void {
    this.list.refresh(event);
  }

  /** The end of the list came into view: the next page. */
  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }

  selectStore(store: StoreRecord): void {
    this.ctx.selectedStore = store;
    this.ctx.go('store');
  }

  isSponsor(store: StoreRecord): boolean {
    return isSponsor(store);
  }

  get offlineText(): string {
    return OFFLINE_TEXT;
  }

  /** The list is empty for want of a connection. */
  offline(): boolean {
    return this.list.offline;
  }

  showEmpty(): boolean {
    return this.stores.length === 0 && !this.searchLoading;
  }

  private searchText(): string {
    return this.ctx.selectedSearch?.text ?? '';
  }
}
