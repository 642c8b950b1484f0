import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PLACEHOLDER_IMAGE, winnerText, type PrizeRecord, type StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { giftOutline, ribbon } from 'ionicons/icons';

import { AppContext } from '../../../core/session/app-context';
import { SBD } from '../../../services/sbd';
import { advertiserStores } from '../advertiser-stores';

/** Who won an awarded prize, as the store's prize list tells it. */
interface Winner {
  name?: string;
  number?: number | string;
  /** When the store handed the prize over (recorded by the company). */
  handedAt?: string;
}

const HANDED_DATE = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** A prize of one of the user's stores, with the store it belongs to. */
export type StorePrize = PrizeRecord & { winner?: Winner | null };

/** The prizes of the signed-in advertiser's stores, store by store; a tap opens the prize's store. */
@Component({
  selector: 'app-list-award',
  templateUrl: './list-award.page.html',
  styleUrl: './list-award.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
})
export class ListAwardCtrl {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly fetchStores = advertiserStores();

  stores: StoreRecord[] = [];
  searchLoading = false;
  awards?: StorePrize[];
  readonly placeholder = PLACEHOLDER_IMAGE;
  /** The store each listed prize came from. */
  private readonly storeOf = new Map<StorePrize, StoreRecord>();

  constructor() {
    addIcons({ giftOutline, ribbon });
    this.enter();
  }

  enter(): void {
    this.stores = [];
    this.searchLoading = true;
    this.fetchStores(
      (stores) => {
        this.stores = stores;
        this.loadPrizes();
      },
      () => {
        this.searchLoading = false;
        this.awards = [];
      },
    );
  }

  /** Each sponsoring store's prize list, shown in the order of the stores once all have answered. */
  private loadPrizes(): void {
    const sponsors = this.stores.filter((s) => Array.isArray(s.prizes) && s.prizes.length > 0 && s._id);
    const lists: StorePrize[][] = sponsors.map(() => []);
    let waiting = sponsors.length;
    let failed: { title: string; text: string } | undefined;
    const finish = () => {
      this.storeOf.clear();
      sponsors.forEach((store, i) => lists[i].forEach((prize) => this.storeOf.set(prize, store)));
      this.awards = lists.flat();
      this.searchLoading = false;
      if (failed) this.ctx.showAlert(failed.title, failed.text);
    };
    if (waiting === 0) return finish();
    sponsors.forEach((store, i) => {
      this.sBD.reqToken(
        `/api/prize/${encodeURIComponent(store._id!)}/list`,
        null,
        'GET',
        (answer) => {
          lists[i] = Array.isArray(answer) ? (answer as StorePrize[]) : [];
          if (--waiting === 0) finish();
        },
        (answer) => {
          // One lost connection among the answers is what the user is told.
          if (!failed || this.sBD.offline(answer)) failed = this.sBD.failureAlert(answer);
          if (--waiting === 0) finish();
        },
      );
    });
  }

  periodText(prize: PrizeRecord): string {
    return prize.type1 === 'YEARLY' ? 'Anual' : 'Mensal';
  }

  reachText(prize: PrizeRecord): string {
    return prize.type2 === 'NATIONAL' ? 'Nacional' : 'Regional';
  }

  winnerText(prize: StorePrize): string | null {
    return winnerText(prize.winner) || null;
  }

  /** "Entregue em 05/02/2027" once the prize has been handed over. */
  handedText(prize: StorePrize): string | null {
    const at = prize.winner?.handedAt ? new Date(prize.winner.handedAt) : null;
    return at && !Number.isNaN(at.getTime()) ? `Entregue em ${HANDED_DATE.format(at)}` : null;
  }

  showEmpty(): boolean {
    return Array.isArray(this.awards) && this.awards.length === 0 && !this.searchLoading;
  }

  /** Opens the page of the store that offers the prize. */
  selectAward(prize: StorePrize): void {
    const store = this.storeOf.get(prize);
    if (!store) return;
    this.ctx.selectedStore = store;
    this.ctx.go('store');
  }
}
