import { Component, OnInit, inject, viewChild } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { BUS_SCHEDULE_REQUIRED, type BusScheduleRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppContext } from '../../../core/app-context';
import { currentCityId } from '../../../core/city';
import { pagedList } from '../../../core/paged-list';
import { type FormField, recordDialogs } from '../../../core/record-dialogs';
import { CityNeeded } from '../../../components/city-needed/city-needed.component';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { RecordForm } from '../../../components/record-form/record-form.component';
import { isTeam, requiredChecks, shortToast } from '../city-info';

export const BUS_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome' },
  { key: 'number', placeholder: 'Número' },
  { key: 'description', placeholder: 'Descrição' },
  { key: 'from', placeholder: 'Origem' },
  { key: 'to', placeholder: 'Destino' },
];

const BUS_CHECKS = requiredChecks<BusScheduleRecord>(BUS_SCHEDULE_REQUIRED);

/** The bus schedule the new-bus dialog starts from; no control adds stops, so `schedules` stays empty. */
export function blankBus(city: string): BusScheduleRecord {
  return { city, description: '', number: '', name: '', from: '', to: '', schedules: [], active: true };
}

/** The city's bus lines, 20 at a time; its team adds and edits them. */
@Component({
  selector: 'app-bus-point',
  templateUrl: './bus-point.page.html',
  styleUrl: '../city-info.scss',
  imports: [
    CityNeeded,
    DialogHeader,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonTitle,
    IonToolbar,
    RecordForm,
    UpperCasePipe,
  ],
})
export class BusPointCtrl implements OnInit {
  private readonly ctx = inject(AppContext);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  readonly fields = BUS_FIELDS;
  /** The city listed; '' until one is selected. */
  cityId = currentCityId(this.ctx);

  readonly list = pagedList<BusScheduleRecord>({
    path: (page) => `/api/busschedule/list?page=${page}&city=${encodeURIComponent(this.cityId)}`,
    token: true,
    searchLoading: false,
    content: this.content,
    loader: this.loader,
  });

  readonly dialogs = recordDialogs<BusScheduleRecord>({
    list: this.list,
    blank: () => blankBus(this.cityId),
    create: {
      send: (bus) => ['/api/busschedule', { busSchedule: bus }, 'POST'],
      checks: BUS_CHECKS,
      shownAs: 'alert',
      done: () => shortToast(this.ctx, 'Cadastrado com sucesso!'),
    },
    update: {
      send: (bus) => ['/api/busschedule', { busSchedule: bus }, 'PUT'],
      checks: BUS_CHECKS,
      shownAs: 'alert',
      done: () => shortToast(this.ctx, 'Atualizado com sucesso!'),
    },
  });

  ngOnInit(): void {
    if (this.cityId) this.list.start();
  }

  /** A city was picked in the selector shown while none was selected. */
  cityPicked(city: string): void {
    this.cityId = city;
    this.list.start();
  }

  get buses(): BusScheduleRecord[] {
    return this.list.items;
  }

  isTeam(): boolean {
    return isTeam(this.ctx);
  }

  showEmpty(): boolean {
    return this.list.items.length === 0 && !this.list.searchLoading;
  }

  newBus(): void {
    this.dialogs.openNew();
  }

  register(): void {
    this.dialogs.register();
  }

  viewBus(bus: BusScheduleRecord): void {
    this.ctx.selectedBusAux = bus;
    this.dialogs.openView(bus);
  }

  editBus(): void {
    this.dialogs.openEdit();
  }

  update(): void {
    this.dialogs.update();
  }

  closeNewModal(): void {
    this.dialogs.closeNew();
  }

  closeBusModal(): void {
    this.dialogs.closeEdit();
  }

  closeViewModal(): void {
    this.dialogs.closeView();
  }
}
