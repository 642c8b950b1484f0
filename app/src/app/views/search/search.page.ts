import { Component, Injector, OnInit, afterNextRender, inject, viewChild } from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import { PAGE_SIZE, PLACEHOLDER_IMAGE, type StoreRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDownOutline, call, phonePortrait, ribbon, searchOutline } from 'ionicons/icons';
import { AppContext } from '../../core/app-context';
import { linkedCityId } from '../../core/city';
import { SBD } from '../../services/sbd';

/** Something that can be told that its loading has ended (the refresher, the end-of-list loader). */
interface Completable {
  complete(): unknown;
}
type LoaderEvent = { target?: EventTarget | Completable | null } | Event | undefined;

const CONNECTION_ALERT = 'Verifique sua conexão e tente novamente.';

/**
 * The city searched: the one picked in the city selector, else the current city, whose id sits in
 * `city` (an acting address), in `city._id` (a representative's city entry) or in `_id` (a city record).
 */
export function searchCityOf(cityCheked: string | undefined, selectedCity: unknown): string {
  if (cityCheked) return cityCheked;
  const current = selectedCity as { _id?: unknown } | null | undefined;
  if (!current) return '';
  return linkedCityId(current) ?? (typeof current._id === 'string' ? current._id : '');
}

export function findPath(city: string, text: string, page: number): string {
  return `/api/store/find?city=${encodeURIComponent(city)}&query=${encodeURIComponent(text)}&page=${page}`;
}

/** The store search: the city's stores for a text, 20 at a time. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    TitleCasePipe,
  ],
})
export class SearchCtrl implements OnInit {
  private readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  /** The first answer has not arrived yet. */
  searchLoading = true;
  stores: StoreRecord[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  /** The last page has arrived. */
  loadingAll = false;
  /** Id of the city searched. */
  var_myciti = '';
  /** A further page asked for by this screen itself (not by the loader) is on its way. */
  private morePending = false;

  constructor() {
    addIcons({ arrowDownOutline, call, phonePortrait, ribbon, searchOutline });
  }

  ngOnInit(): void {
    this.var_myciti = searchCityOf(this.ctx.cityCheked, this.ctx.selectedCity);
    if (!this.var_myciti) {
      this.searchLoading = false;
      this.ctx.showAlert('KLO', 'Selecione uma cidade.');
      return;
    }
    this.goBusca(this.var_myciti, this.searchText());
  }

  goBusca(city: string, text: string): void {
    this.sbd.req(
      findPath(city, text, 1),
      null,
      'GET',
      (answer) => {
        if (this.loadingAll) return;
        const records = asStores(answer);
        this.countPage(records);
        if (records.length > 0) this.stores = records;
        this.searchLoading = false;
        this.fillScreen();
      },
      () => {
        this.searchLoading = false;
        this.ctx.showAlert('KLO', CONNECTION_ALERT);
      },
    );
  }

  /** Pull-to-refresh: page 1 again. */
  getInit(event?: LoaderEvent): void {
    this.page = 1;
    this.sbd.req(
      findPath(this.var_myciti, this.searchText(), 1),
      null,
      'GET',
      (answer) => {
        const records = asStores(answer);
        this.countPage(records);
        if (records.length > 0) this.stores = records;
        complete(event);
        this.searchLoading = false;
        this.fillScreen();
      },
      () => {
        complete(event);
        this.searchLoading = false;
        this.ctx.showAlert('KLO', CONNECTION_ALERT);
      },
    );
  }

  /** The end of the list came into view: the next page. */
  getMore(event?: LoaderEvent): void {
    const done = () => complete(event ?? this.loaderEvent());
    if (this.loadingAll || this.searchLoading || this.stores.length === 0 || this.morePending) {
      done();
      return;
    }
    this.morePending = true;
    this.sbd.req(
      findPath(this.var_myciti, this.searchText(), this.page),
      null,
      'GET',
      (answer) => {
        this.morePending = false;
        const records = asStores(answer);
        this.countPage(records);
        this.stores.push(...records);
        this.searchLoading = false;
        done();
        this.fillScreen();
      },
      () => {
        this.morePending = false;
        done();
        this.searchLoading = false;
        this.ctx.showAlert('KLO', CONNECTION_ALERT);
      },
    );
  }

  selectStore(store: StoreRecord): void {
    this.ctx.selectedStore = store;
    this.ctx.go('store');
  }

  isSponsor(store: StoreRecord): boolean {
    return Array.isArray(store.prizes) && store.prizes.length > 0;
  }

  avatarOf(store: StoreRecord): string {
    return this.hasPhoto(store) ? (store.avatar as string) : PLACEHOLDER_IMAGE;
  }

  /** The store has a picture of its own (not the app's placeholder). */
  hasPhoto(store: StoreRecord): boolean {
    return !!store.avatar && store.avatar !== PLACEHOLDER_IMAGE;
  }

  phoneLine(store: StoreRecord): string {
    return store.dddPhone ? `(${store.dddPhone}) ${store.phone}` : `${store.phone}`;
  }

  cellPhoneLine(store: StoreRecord): string {
    return store.dddcellPhone ? `(${store.dddcellPhone}) ${store.cellPhone}` : `${store.cellPhone}`;
  }

  showEmpty(): boolean {
    return this.stores.length === 0 && !this.searchLoading;
  }

  private searchText(): string {
    return this.ctx.selectedSearch?.text ?? '';
  }

  /** A short page is the last one; a full one moves `page` on. */
  private countPage(records: StoreRecord[]): void {
    if (records.length < PAGE_SIZE) this.loadingAll = true;
    else this.page += 1;
  }

  private loaderEvent(): LoaderEvent {
    const loader = this.loader();
    return loader ? { target: loader } : undefined;
  }

  /**
   * The end-of-list loader only reacts to scrolling: when the rows do not fill the screen and more pages
   * remain, ask for the next one here.
   */
  private fillScreen(): void {
    if (this.loadingAll || this.stores.length === 0) return;
    afterNextRender(
      () => {
        void this.screenIsFull().then((full) => {
          if (!full) this.getMore();
        });
      },
      { injector: this.injector },
    );
  }

  private async screenIsFull(): Promise<boolean> {
    const content = this.content();
    if (!content) return true;
    try {
      const scroller = await content.getScrollElement();
      // Not laid out (no height): nothing to judge by.
      if (!scroller || scroller.clientHeight === 0) return true;
      return scroller.scrollHeight > scroller.clientHeight + 1;
    } catch {
      return true;
    }
  }
}

function asStores(answer: unknown): StoreRecord[] {
  return Array.isArray(answer) ? (answer as StoreRecord[]) : [];
}

function complete(event: LoaderEvent): void {
  const target = (event as { target?: unknown } | undefined)?.target as
    Partial<Completable> | null | undefined;
  if (target && typeof target.complete === 'function') void target.complete();
}
