import { Component, ChangeDetectionStrategy } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { BUS_SCHEDULE_REQUIRED, type BusScheduleRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type FormField, recordDialogs } from '../../../core/dialogs/record-dialogs';
import { CityNeeded } from '../../../components/city-needed/city-needed.component';
import { ListEnd } from '../../../components/list-end/list-end.component';
import { RecordDialog } from '../../../components/record-dialog/record-dialog.component';
import { RecordView } from '../../../components/record-view/record-view.component';
import { requiredChecks, shortToast } from '../city-info';
import { CityInfoScreen } from '../city-info-screen';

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
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    CityNeeded,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    ListEnd,
    IonTitle,
    IonToolbar,
    RecordDialog,
    RecordView,
    UpperCasePipe,
  ],
})
export class BusPointCtrl extends CityInfoScreen<BusScheduleRecord> {
  readonly fields = BUS_FIELDS;
  readonly list = this.cityList((city, page) => `/api/busschedule/list?page=${page}&city=${city}`);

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
    remove: {
      path: (bus) => `/api/busschedule?id=${encodeURIComponent(String(bus._id))}`,
      question: 'Deseja realmente excluir esse ponto de ônibus?',
    },
  });

  get buses(): BusScheduleRecord[] {
    return this.list.items;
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
