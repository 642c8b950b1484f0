import { TitleCasePipe } from '@angular/common';
import { Component, Injectable, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  STORE_EDIT_CHECKS,
  expiryCheck,
  futureExpiryCheck,
  isFutureDate,
  mediumDate,
  splitTags,
  storeProblem,
  type StoreRecord,
  type UserRecord,
} from '@klo/records';
import { addIcons } from 'ionicons';
import { arrowDownOutline, cloudOfflineOutline, hourglassOutline } from 'ionicons/icons';

import { DateField } from '../../../components/date-field/date-field.component';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { StoreRow } from '../../../components/store-row/store-row.component';
import { AppContext } from '../../../core/session/app-context';
import { Feedback } from '../../../core/dialogs/feedback';
import { PagedList, type LoaderEvent, type ScrollHost } from '../../../core/lists/paged-list';
import { copyRecord, showRefusal } from '../../../core/dialogs/record-dialogs';
import { WriteGuard } from '../../../core/write-guard';
import { SBD } from '../../../services/sbd';
import { StoreView } from '../../store/store/store-view.component';

/** The city whose expired stores a user renews: a seller's acting city, a representative's first city. */
export function inactiveCityOf(user: UserRecord, selectedCity: unknown): string {
  if (user.type === 'SELLER') {
    const city = (selectedCity as { city?: unknown } | null | undefined)?.city;
    return typeof city === 'string' ? city : '';
  }
  const first = Array.isArray(user.cities) ? user.cities[0]?.city?._id : undefined;
  return typeof first === 'string' ? first : '';
}

/**
 * The list of the expired stores screen, kept while the app runs: leaving the screen and coming back
 * shows it as it was, without a new request; only a pull refresh reloads it.
 */
@Injectable({ providedIn: 'root' })
export class InactiveStoreMemory {
  list?: PagedList<StoreRecord>;
  /** Whose list it is: the user and the city it was asked for. */
  owner = '';
  /** The screen shown now, for the list to tell whether its rows fill it. */
  content?: () => ScrollHost | undefined;
  loader?: () => IonInfiniteScroll | undefined;
}

/** "Lojas Vencidas": the expired stores of the user's city, renewed or deleted one at a time. */
@Component({
  selector: 'app-inactive-store',
  templateUrl: './inactive-store.page.html',
  styleUrl: './inactive-store.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    DateField,
    DialogHeader,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    StoreRow,
    StoreView,
    TitleCasePipe,
  ],
})
export class InactiveStoreCtrl {
  readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly memory = inject(InactiveStoreMemory);
  private readonly content = viewChild('listContent', { read: IonContent });
  private readonly loader = viewChild(IonInfiniteScroll);

  /** The city whose expired stores are listed. */
  var_myciti = '';
  readonly list: PagedList<StoreRecord>;
  /** The new end date chosen in the renewal dialog. */
  auxdate: { expirateDate?: string } = {};
  storeOpen = false;
  /** A renewal or deletion is on its way. */
  readonly writes = new WriteGuard();

  constructor() {
    addIcons({ arrowDownOutline, cloudOfflineOutline, hourglassOutline });
    this.var_myciti = inactiveCityOf(this.ctx.userData, this.ctx.selectedCity);
    this.memory.content = () => this.content();
    this.memory.loader = () => this.loader();
    const owner = `${this.ctx.userData._id ?? ''}:${this.var_myciti}`;
    if (this.memory.list && this.memory.owner === owner) {
      this.list = this.memory.list;
      return;
    }
    this.memory.list?.destroy();
    this.list = this.newList();
    this.memory.list = this.list;
    this.memory.owner = owner;
    this.list.start();
  }

  private newList(): PagedList<StoreRecord> {
    const memory = this.memory;
    return new PagedList<StoreRecord>(
      {
        path: (page) => `/api/store/inactive/find?city=${encodeURIComponent(this.var_myciti)}&page=${page}`,
        token: true,
        content: () => memory.content?.(),
        loader: () => memory.loader?.(),
        overlay: this.ctx,
        // None expired any more (all renewed or deleted): the list says so, not the rows of before.
        emptyReplaces: true,
      },
      this.sBD,
      inject(Feedback),
    );
  }

  get stores(): StoreRecord[] {
    return this.list.items;
  }
  get page(): number {
    return this.list.page;
  }
  get loadingAll(): boolean {
    return this.list.loadingAll;
  }
  get searchLoading(): boolean {
    return this.list.searchLoading;
  }

  get store(): StoreRecord {
    return this.ctx.selectedStore ?? {};
  }

  /** Pull to refresh: page 1 again, and the loader back. */
  getInit(event?: LoaderEvent): void {
    this.list.refresh(event);
  }

  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }

  date(value: unknown): string {
    return mediumDate(value);
  }

  /** The end date has passed (a store renewed here stays listed, with its new date, until a refresh). */
  expired(store: StoreRecord): boolean {
    return !isFutureDate(store.expirateDate);
  }

  selectStore(store: StoreRecord): void {
    this.ctx.selectedStore = store;
    this.auxdate = { expirateDate: store.expirateDate };
    this.storeOpen = true;
  }

  closeStoreModal(): void {
    this.storeOpen = false;
  }

  setDate(date: string | null): void {
    this.auxdate.expirateDate = date ?? undefined;
  }

  updateStore(): void {
    if (this.writes.busy) return;
    const record = this.ctx.selectedStore as StoreRecord & { tags?: unknown };
    const problem =
      storeProblem(record, STORE_EDIT_CHECKS) ??
      // The date the dialog opens with has passed: confirming it would leave the store expired.
      storeProblem(this.auxdate, [expiryCheck(true), futureExpiryCheck(new Date())]);
    if (problem) {
      this.ctx.showAlert('KLO', problem);
      return;
    }
    // Sent as a copy: the listed record takes the new date only once it is saved.
    const renewed: StoreRecord & { tags?: unknown } = {
      ...copyRecord(record),
      expirateDate: this.auxdate.expirateDate,
    };
    if (typeof renewed.tags === 'string') renewed.tag = splitTags(renewed.tags);
    this.writes.run((end) => {
      this.ctx.showLoading();
      this.sBD.reqToken(
        '/api/store',
        { store: renewed },
        'PUT',
        () => {
          end();
          Object.assign(record, { expirateDate: renewed.expirateDate, tag: renewed.tag });
          this.ctx.hideLoading();
          this.ctx.showAlert('KLO', 'Atualizada com sucesso!');
          this.closeStoreModal();
        },
        (answer) => {
          end();
          this.ctx.hideLoading();
          showRefusal(this.ctx, answer);
        },
      );
    });
  }

  deleteStore(): void {
    const record = this.store;
    this.writes.run((end) =>
      this.ctx.showConfirm(
        'Deseja realmente excluir essa loja?',
        'Aviso: Todos os dados serão apagados!',
        () =>
          this.sBD.reqToken(
            '/api/store?store=' + encodeURIComponent(record._id ?? ''),
            { store: record },
            'DELETE',
            () => {
              end();
              this.ctx.showAlert('KLO', 'Deletada com sucesso!');
              this.closeStoreModal();
              this.ctx.selectedStore = undefined;
              // The row goes: tapped again it would open a store that is no more.
              const at = this.stores.indexOf(record);
              if (at >= 0) this.stores.splice(at, 1);
            },
            (answer) => {
              end();
              showRefusal(this.ctx, answer);
            },
          ),
        end,
      ),
    );
  }

  ionViewWillLeave(): void {
    this.storeOpen = false;
  }
}
