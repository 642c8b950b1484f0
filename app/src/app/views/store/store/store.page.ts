import { TitleCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonAvatar,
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
  IonModal,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import {
  PLACEHOLDER_IMAGE,
  type AdvertiserRecord,
  type PrizeRecord,
  type StoreRecord,
  type UserRecord,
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
  time,
  trophy,
} from 'ionicons/icons';

import { ContRedesSociais } from '../../../components/redes-sociais/redes-sociais.component';
import { AppContext } from '../../../core/app-context';
import { Device } from '../../../services/device';
import { SBD } from '../../../services/sbd';

const NOT_INFORMED = 'Não informado';

/** Missing, null, the empty text and 0 all count as no value. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * Whether the user may change the store: a signed-in representative, the seller who registered it, or
 * the advertiser who owns it.
 */
function isStoreManager(
  isLogged: boolean | undefined,
  user: UserRecord | undefined,
  store: StoreRecord,
): boolean {
  if (isLogged !== true || !user) return false;
  if (user.type === 'REPRESENTATIVE') return true;
  if (!hasValue(user._id)) return false;
  if (user.type === 'SELLER') return user._id === store.seller;
  if (user.type === 'SHOPMAN') return user._id === store.shopMan;
  return false;
}

/** The photos of the carousel: the profile photo first, then each other photo that is set. */
export function carouselSlides(store: StoreRecord): string[] {
  const others = [store.imageToShare, store.image1, store.image2].filter(hasValue) as string[];
  return [hasValue(store.avatar) ? (store.avatar as string) : PLACEHOLDER_IMAGE, ...others];
}

function addressLine(store: StoreRecord): string {
  const a = store.address ?? {};
  if (!hasValue(a.address)) return NOT_INFORMED;
  let line = String(a.address);
  if (hasValue(a.number)) line += ', ' + a.number;
  if (hasValue(a.neighborhood)) line += ', ' + a.neighborhood;
  if (hasValue(a.cep)) line += '- ' + a.cep;
  return line;
}

/** "(ddd) number", the area code only when set; null when there is no number. */
export function phoneLine(ddd: unknown, number: unknown): string | null {
  if (!hasValue(number)) return null;
  return hasValue(ddd) ? `(${ddd}) ${number}` : String(number);
}

/** The owner panel's rows: label and advertiser field. */
const OWNER_FIELDS = [
  { label: 'Nome:', key: 'name' },
  { label: 'Email:', key: 'email' },
  { label: 'CPF:', key: 'cpf' },
  { label: 'RG:', key: 'rg' },
  { label: 'Telefone:', key: 'phone' },
  { label: 'Celular:', key: 'cellPhone' },
] as const;

function tagsLine(store: StoreRecord): string {
  const tags = Array.isArray(store.tag) ? store.tag : [];
  return tags.length > 0 ? tags.join(', ') : NOT_INFORMED;
}

/** The store page: photos, contacts, details, share box, prizes and, for representatives, the owner. */
@Component({
  selector: 'app-store',
  templateUrl: './store.page.html',
  styleUrl: './store.page.scss',
  imports: [
    ContRedesSociais,
    IonAvatar,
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
    IonModal,
    IonText,
    IonTitle,
    IonToolbar,
    TitleCasePipe,
  ],
})
export class StoreCtrl {
  readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly device = inject(Device);

  /** The prizes of the store, in answer order. */
  awards: PrizeRecord[] = [];
  /** The owner's advertiser record, for representatives. */
  shopman?: AdvertiserRecord;
  /** One entry per visit of the page: a new share box is made for each. */
  visits: number[] = [];
  /** The photo the carousel shows. */
  slide = 0;
  productsOpen = false;
  editOpen = false;
  readonly ownerFields = OWNER_FIELDS;
  readonly placeholder = PLACEHOLDER_IMAGE;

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
      time,
      trophy,
    });
  }

  get store(): StoreRecord {
    return this.ctx.selectedStore ?? {};
  }

  ionViewWillEnter(): void {
    this.awards = [];
    this.shopman = undefined;
    this.slide = 0;
    this.visits = [++this.visitCount];
    this.enter();
  }

  ionViewWillLeave(): void {
    this.productsOpen = false;
    this.editOpen = false;
  }

  /** Visit points, the prizes and the owner's record, each sent without waiting for the others. */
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
        () => undefined,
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
    const user = this.ctx.userData;
    const city = user?.mainAddress?.city;
    if (user?.type !== 'USER' || !hasValue(city) || city !== store.address?.city) return;
    this.sBD.reqToken(
      '/api/user/storepoints?store=' + encodeURIComponent(store._id ?? ''),
      null,
      'GET',
      () => {
        this.ctx.showToast('Parabéns você acaba de pontuar!!!', 'top');
        this.ctx.getMe();
      },
      () => undefined,
    );
  }

  isManager(): boolean {
    return isStoreManager(this.ctx.isLogged, this.ctx.userData, this.store);
  }

  isRepresentative(): boolean {
    return this.ctx.isLogged === true && this.ctx.userData?.type === 'REPRESENTATIVE';
  }

  hasPrizes(): boolean {
    return Array.isArray(this.store.prizes) && this.store.prizes.length > 0;
  }

  has(value: unknown): boolean {
    return hasValue(value);
  }

  slides(): string[] {
    return carouselSlides(this.store);
  }

  slideLabel(index: number): string {
    return `Foto ${index + 1} da loja`;
  }

  addressLine(): string {
    return addressLine(this.store);
  }

  phoneLine(): string {
    return phoneLine(this.store.dddPhone, this.store.phone) ?? NOT_INFORMED;
  }

  cellPhoneLine(): string | null {
    return phoneLine(this.store.dddcellPhone, this.store.cellPhone);
  }

  tagsLine(): string {
    return tagsLine(this.store);
  }

  orNotInformed(value: unknown): string {
    return hasValue(value) ? String(value) : NOT_INFORMED;
  }

  dial(number: string | undefined): void {
    this.device.dial(number);
  }

  openLinkFB(): void {
    this.ctx.openLinkFB(this.store.facebookUrl);
  }

  openLink(address: string | undefined): void {
    this.ctx.openLink(address);
  }

  onSlidesScroll(strip: HTMLElement): void {
    const width = strip.clientWidth;
    if (width > 0) this.slide = Math.round(strip.scrollLeft / width);
  }

  showSlide(strip: HTMLElement, index: number): void {
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
    this.slide = index;
  }

  openProducts(): void {
    this.productsOpen = true;
  }

  closeProductModal(): void {
    this.productsOpen = false;
  }

  openEdit(): void {
    this.editOpen = true;
  }

  closeEditModal(): void {
    this.editOpen = false;
  }

  goNewAward(): void {
    this.closeDialogs();
    this.ctx.awardGO = 'New';
    this.ctx.go('award');
  }

  goEditAward(prize: PrizeRecord): void {
    if (!this.isRepresentative()) return;
    this.closeDialogs();
    this.ctx.awardGO = 'Edit';
    this.ctx.selectedAward = prize;
    this.ctx.go('award');
  }

  goBack(): void {
    this.closeDialogs();
    this.ctx.goBack();
  }

  private closeDialogs(): void {
    this.productsOpen = false;
    this.editOpen = false;
  }
}
