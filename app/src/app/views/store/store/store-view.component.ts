import { TitleCasePipe } from '@angular/common';
import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PLACEHOLDER_IMAGE, hasValue, phoneLine, type StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import {
  call,
  documentText,
  globe,
  location,
  logoFacebook,
  mail,
  navigate,
  phonePortrait,
  pricetags,
  time,
} from 'ionicons/icons';

import { OpenStatus } from '../../../components/open-status/open-status.component';
import { AppContext } from '../../../core/session/app-context';
import { Device } from '../../../services/device/device';
import { currentCityId } from '../../../core/session/city';

const NOT_INFORMED = 'Não informado';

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

/** The store's address as a maps search understands it, or '' when it has none. */
export function mapsPlace(store: StoreRecord, cityName: string): string {
  const a = store.address ?? {};
  if (!hasValue(a.address)) return '';
  const street = [a.address, a.number].filter(hasValue).join(', ');
  return [street, a.neighborhood, cityName, a.cep, 'Brasil'].filter(hasValue).join(', ');
}

const tagsOf = (store: StoreRecord): string[] => (Array.isArray(store.tag) ? store.tag : []);

/**
 * A store as its page shows it, read only: name, category and promotion, the contact icons, the photo
 * carousel, the site and catalogue buttons and the info card. What a screen adds goes in two places: the
 * element with `storeLinksFirst` before the site buttons, the one with `storeBeforeInfo` before the card.
 */
import { StorePlace } from '../../../components/store-place/store-place.component';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';
@Component({
  selector: 'store-view',
  templateUrl: './store-view.component.html',
  styleUrl: './store-view.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    WholeNumbers,
    OpenStatus,
    StorePlace,
    IonButton,
    IonCard,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    TitleCasePipe,
  ],
})
export class StoreView {
  private readonly ctx = inject(AppContext);
  private readonly device = inject(Device);

  readonly store = input.required<StoreRecord>();
  /** The tags row also when the store has none ("Não informado"). */
  readonly tagsAlways = input(true);
  /** The photo the carousel shows. */
  slide = 0;

  constructor() {
    addIcons({
      call,
      documentText,
      globe,
      location,
      logoFacebook,
      mail,
      navigate,
      phonePortrait,
      pricetags,
      time,
    });
  }

  has(value: unknown): boolean {
    return hasValue(value);
  }

  slides(): string[] {
    return carouselSlides(this.store());
  }

  slideLabel(index: number): string {
    return `Foto ${index + 1} da loja`;
  }

  addressLine(): string {
    return addressLine(this.store());
  }

  phoneLine(): string {
    return phoneLine(this.store().dddPhone, this.store().phone) ?? NOT_INFORMED;
  }

  cellPhoneLine(): string | null {
    return phoneLine(this.store().dddcellPhone, this.store().cellPhone);
  }

  hasTags(): boolean {
    return tagsOf(this.store()).length > 0;
  }

  tagsLine(): string {
    return this.hasTags() ? tagsOf(this.store()).join(', ') : NOT_INFORMED;
  }

  orNotInformed(value: unknown): string {
    return hasValue(value) ? String(value) : NOT_INFORMED;
  }

  dial(number: string | undefined): void {
    this.device.dial(number);
  }

  /** The store's place for the maps app; '' when it has no address. */
  mapsPlace(): string {
    const store = this.store();
    // The name of the city being looked at, when the store is in it (it nearly always is).
    const here = store.address?.city && currentCityId(this.ctx) === store.address.city;
    return mapsPlace(store, here ? (this.ctx.titleSelect ?? '') : '');
  }

  openMaps(): void {
    this.device.openMaps(this.mapsPlace());
  }

  openLinkFB(): void {
    this.ctx.openLinkFB(this.store().facebookUrl);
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
}
