import { TitleCasePipe } from '@angular/common';
import { Component, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  isConsumerOfCity,
  isSponsor,
  type AdvertiserRecord,
  type PrizeRecord,
  type StoreRecord,
} from '@klo/records';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  call,
  chevronForward,
  construct,
  create,
  documentText,
  globe,
  gift,
  location,
  logoFacebook,
  mail,
  person,
  phonePortrait,
  pricetags,
  statsChart,
  time,
  trophy,
} from 'ionicons/icons';

import { FavoriteButton } from '../../../components/favorite-button/favorite-button.component';
import { ContRedesSociais } from '../../../components/redes-sociais/redes-sociais.component';
import { AppContext } from '../../../core/session/app-context';
import { Favorites } from '../../../services/favorites';
import { SBD } from '../../../services/sbd';
import { StoreEdit } from './store-edit.component';
import { StorePrizes } from './store-prizes.component';
import { StoreProducts } from './store-products.component';
import { StoreState } from './store-state';
import { StoreView } from './store-view.component';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

export { carouselSlides } from './store-view.component';

/** The advertiser panel's rows: label and advertiser field. */
const ADVERTISER_FIELDS = [
  { label: 'Nome:', key: 'name' },
  { label: 'Email:', key: 'email' },
  { label: 'CPF:', key: 'cpf' },
  { label: 'RG:', key: 'rg' },
  { label: 'Telefone:', key: 'phone' },
  { label: 'Celular:', key: 'cellPhone' },
] as const;

/** The store page: photos, contacts, details, share box, prizes and, for representatives, the advertiser. */
@Component({
  selector: 'app-store',
  templateUrl: './store.page.html',
  styleUrl: './store.page.scss',
  imports: [
    WholeNumbers,
    ContRedesSociais,
    FavoriteButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    StoreEdit,
    StorePrizes,
    StoreProducts,
    StoreView,
    TitleCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [StoreState],
})
export class StoreCtrl {
  readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly favorites = inject(Favorites);
  /** What the page shares with its dialogs and cards. */
  readonly state = inject(StoreState);
  private readonly editDialog = viewChild.required(StoreEdit);
  private readonly productsDialog = viewChild.required(StoreProducts);

  /** One entry per visit of the page: a new share box is made for each. */
  visits: number[] = [];
  readonly advertiserFields = ADVERTISER_FIELDS;

  private visitCount = 0;

  constructor() {
    addIcons({
      arrowBack,
      call,
      chevronForward,
      construct,
      create,
      documentText,
      globe,
      gift,
      location,
      logoFacebook,
      mail,
      person,
      phonePortrait,
      pricetags,
      statsChart,
      time,
      trophy,
    });
  }

  get store(): StoreRecord {
    return this.state.store;
  }

  /** The prizes of the store, in answer order. */
  get awards(): PrizeRecord[] {
    return this.state.awards;
  }
  set awards(awards: PrizeRecord[]) {
    this.state.awards = awards;
  }

  /** The store's advertiser record, for representatives. */
  get shopman(): AdvertiserRecord | undefined {
    return this.state.shopman;
  }
  set shopman(advertiser: AdvertiserRecord | undefined) {
    this.state.shopman = advertiser;
  }

  get productsOpen(): boolean {
    return this.state.productsOpen;
  }

  get editOpen(): boolean {
    return this.state.editOpen;
  }

  ionViewWillEnter(): void {
    this.awards = [];
    this.state.prizesOffline = false;
    this.shopman = undefined;
    this.visits = [++this.visitCount];
    this.favorites.load();
    this.enter();
  }

  ionViewWillLeave(): void {
    this.state.closeDialogs();
  }

  /** Visit points, the prizes and the advertiser's record, each sent without waiting for the others. */
  enter(): void {
    const store = this.store;
    const id = encodeURIComponent(store._id ?? '');
    this.storePoints(store);
    if (this.hasPrizes()) {
      this.sBD.reqToken(
        `/api/prize/${id}/list`,
        null,
        'GET',
        (answer) => {
          if (this.hasPrizes() && Array.isArray(answer)) this.awards = answer;
        },
        // Silent, unless there is no connection: then the card says so.
        (failure) => (this.state.prizesOffline = this.sBD.offline(failure)),
      );
    }
    if (this.isRepresentative()) {
      this.sBD.reqToken(
        `/api/store/${id}/owner`,
        null,
        'GET',
        (answer) => {
          if (answer && typeof answer === 'object') this.shopman = answer;
        },
        () => undefined,
      );
    }
  }

  /** A consumer of the store's own city reports the visit; the service decides what it earns. */
  private storePoints(store: StoreRecord): void {
    if (!isConsumerOfCity(this.ctx.userData, store.address?.city)) return;
    this.sBD.claim('/api/user/storepoints?store=' + encodeURIComponent(store._id ?? ''), () => {
      this.ctx.showToast('Parabéns você acaba de pontuar!!!', 'top');
      this.ctx.getMe();
    });
  }

  isManager(): boolean {
    return this.state.isManager();
  }

  isRepresentative(): boolean {
    return this.state.isRepresentative();
  }

  hasPrizes(): boolean {
    return isSponsor(this.store);
  }

  openProducts(): void {
    this.productsDialog().openProducts();
  }

  closeProductModal(): void {
    this.state.closeProductModal();
  }

  openEdit(): void {
    this.editDialog().openEdit();
  }

  closeEditModal(): void {
    this.state.closeEditModal();
  }

  goNewAward(): void {
    this.state.goNewAward();
  }

  /** "Estatísticas": the store's figures, for those who run it. */
  openStats(): void {
    this.state.closeDialogs();
    this.ctx.go('storeStats');
  }

  goEditAward(prize: PrizeRecord): void {
    this.state.goEditAward(prize);
  }

  goBack(): void {
    this.state.closeDialogs();
    this.ctx.goBack();
  }
}
