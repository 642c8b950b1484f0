import {
  Component,
  ComponentRef,
  OnDestroy,
  OnInit,
  ViewContainerRef,
  inject,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import {
  PAGE_SIZE,
  distanceMetres,
  hasOwnPicture,
  distanceText,
  isSponsor,
  locationOf,
  pictureOrPlaceholder,
  type CityRecord,
  type LatLng,
  type StoreRecord,
} from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  cloudOfflineOutline,
  ribbon,
  close,
  listOutline,
  locate,
  mapOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import type { StoreMap } from '../../components/store-map/store-map.component';
import type { MapView } from '../../components/store-map/map-view';
import { PhonePosition, PositionRefused } from '../../services/position';
import { SBD } from '../../services/sbd';
import { ViewUpdates } from '../../services/view-updates';
import { AppContext } from '../../core/session/app-context';
import { currentCityId } from '../../core/session/city';
import { OFFLINE_TEXT } from '../../core/dialogs/feedback';
import { LoaderEvent, pagedList } from '../../core/lists/paged-list';
import { OpenStatus } from '../../components/open-status/open-status.component';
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

export function findPath(
  city: string,
  text: string,
  page: number,
  openNow = false,
  near?: LatLng | null,
): string {
  const open = openNow ? '&open=now' : '';
  const at = near ? `&near=${near.lat.toFixed(6)},${near.lng.toFixed(6)}` : '';
  return `/api/store/find?city=${encodeURIComponent(city)}&query=${encodeURIComponent(text)}&page=${page}${open}${at}`;
}

/** The map shows at most this many pages of a search (the list goes on past them). */
export const MAP_PAGES = 10;

export const POSITION_TITLE = 'Perto de mim';
export const POSITION_REFUSED =
  'O KLO não tem permissão para saber onde você está. Permita a localização nas configurações do aparelho e tente de novo.';
export const POSITION_FAILED = 'Não foi possível saber onde você está agora. Tente de novo em instantes.';

/** The store search: the city's stores for a text, 20 at a time. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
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
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    OpenStatus,
    StoreRow,
    TitleCasePipe,
  ],
})
export class SearchCtrl implements OnInit, OnDestroy {
  private readonly ctx = inject(AppContext);
  readonly favorites = inject(Favorites);
  private readonly sbd = inject(SBD);
  private readonly position = inject(PhonePosition);
  private readonly views = inject(ViewUpdates);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  /** Id of the city searched. */
  var_myciti = '';
  /** "Abertos agora": only the stores open now, as the service tells. */
  openNow = false;
  readonly list = pagedList<StoreRecord>({
    path: (page) => findPath(this.var_myciti, this.searchText(), page, this.openNow, this.me),
    content: this.content,
    loader: this.loader,
  });

  /** "list" or "map". */
  view: 'list' | 'map' = 'list';
  /** Where the map opens when no store has a pin: the city, once its record has come. */
  private mapView: MapView | null = null;
  private readonly mapHost = viewChild('mapHost', { read: ViewContainerRef });
  private map: ComponentRef<StoreMap> | null = null;
  /** The map is on the screen (its code has loaded). */
  mapShown = false;
  /** The stores on the map: the search's first MAP_PAGES pages. */
  mapStores: StoreRecord[] = [];
  mapLoading = false;
  /** The search holds more stores than the map shows. */
  mapCapped = false;
  /** The store whose card is shown over the map. */
  picked: StoreRecord | null = null;
  /** The phone's place, once the user asked for it ("Perto de mim"). */
  me: LatLng | null = null;
  locating = false;
  private cityAsked = false;
  private destroyed = false;
  /** Counts the map's loads: the pages of an older load are dropped. */
  private mapGeneration = 0;

  constructor() {
    addIcons({
      arrowDownOutline,
      cloudOfflineOutline,
      ribbon,
      searchOutline,
      timeOutline,
      close,
      listOutline,
      locate,
      mapOutline,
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
    this.picked = null;
    if (this.cityAsked) this.loadMap();
  }

  /** The list/map switch. */
  showView(view: unknown): void {
    this.view = view === 'map' ? 'map' : 'list';
    this.picked = null;
    if (this.view !== 'map') return;
    setTimeout(() => this.map?.instance.refresh());
    if (!this.cityAsked) {
      // Where the map opens when no store has a pin: asked with the map's first showing only.
      this.cityAsked = true;
      this.sbd.buscaCityName(
        this.var_myciti,
        'GET',
        null,
        (record: CityRecord) => void this.mountMap(record),
        () => void this.mountMap(null),
      );
    }
    if (!this.mapLoading && this.mapStores.length === 0) this.loadMap();
  }

  /** Loads the map's code (Leaflet comes with it) and puts the map on the screen. */
  private async mountMap(city: CityRecord | null): Promise<void> {
    const [{ StoreMap }, { cityView }] = await Promise.all([
      import('../../components/store-map/store-map.component'),
      import('../../components/store-map/map-view'),
    ]);
    const host = this.mapHost();
    if (this.map || !host || this.destroyed) return;
    this.mapView = cityView(city);
    const map = host.createComponent(StoreMap);
    map.setInput('view', this.mapView);
    map.setInput('stores', this.mapStores);
    map.setInput('me', this.me);
    map.instance.picked.subscribe((store) => {
      this.picked = store;
      this.views.changed();
    });
    this.map = map;
    this.mapShown = true;
    this.views.changed();
  }

  private showOnMap(): void {
    this.map?.setInput('stores', this.mapStores);
    this.map?.setInput('me', this.me);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
  }

  /** The search's stores for the map, a page after another, as far as MAP_PAGES. */
  loadMap(): void {
    const generation = ++this.mapGeneration;
    const found: StoreRecord[] = [];
    this.mapLoading = true;
    this.mapCapped = false;
    const next = (page: number) =>
      this.sbd.req(
        findPath(this.var_myciti, this.searchText(), page, this.openNow, this.me),
        null,
        'GET',
        (answer: unknown) => {
          if (generation !== this.mapGeneration) return;
          const rows = Array.isArray(answer) ? (answer as StoreRecord[]) : [];
          found.push(...rows.filter((s) => s && s.name));
          if (rows.length === PAGE_SIZE && page < MAP_PAGES) return next(page + 1);
          this.mapCapped = rows.length === PAGE_SIZE;
          this.mapStores = found;
          this.mapLoading = false;
          this.showOnMap();
        },
        () => {
          if (generation !== this.mapGeneration) return;
          this.mapStores = found;
          this.mapLoading = false;
          this.showOnMap();
        },
      );
    next(1);
  }

  /** "Perto de mim": the phone's place (asked now, the first time), then the list nearest first. */
  async nearMe(): Promise<void> {
    if (this.locating) return;
    if (this.me) {
      // Off again: the usual order.
      this.me = null;
      this.reorder();
      return;
    }
    this.locating = true;
    try {
      this.me = await this.position.current();
    } catch (error) {
      this.ctx.showAlert(
        POSITION_TITLE,
        error instanceof PositionRefused ? POSITION_REFUSED : POSITION_FAILED,
      );
      return;
    } finally {
      this.locating = false;
      this.views.changed();
    }
    this.reorder();
  }

  /** The list (and the map's stores) again, in the order now asked for. */
  private reorder(): void {
    this.list.restart();
    this.showOnMap();
    if (this.cityAsked) this.loadMap();
  }

  /** The stores with a pin among those found: the map has nothing to show without any. */
  mapEmpty(): boolean {
    return !this.mapLoading && !this.mapStores.some((s) => locationOf(s));
  }

  /** How far the store is from the phone, when both places are known. */
  distanceOf(store: StoreRecord): string {
    const at = locationOf(store);
    return at && this.me ? distanceText(distanceMetres(this.me, at)) : '';
  }

  pick(store: StoreRecord | null): void {
    this.picked = store;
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

  avatarOf(store: StoreRecord): string {
    return pictureOrPlaceholder(store.avatar);
  }

  hasPhoto(store: StoreRecord): boolean {
    return hasOwnPicture(store.avatar);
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
