import { Component, ChangeDetectionStrategy } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  EVENT_REQUIRED,
  PLACEHOLDER_IMAGE,
  hasOwnPicture,
  pictureOrPlaceholder,
  type EventRecord,
} from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { type FormField, recordDialogs, valueAt } from '../../../core/dialogs/record-dialogs';
import { CityNeeded } from '../../../components/city-needed/city-needed.component';
import { DateField } from '../../../components/date-field/date-field.component';
import { ListEnd } from '../../../components/list-end/list-end.component';
import { PhotoField } from '../../../components/photo-field/photo-field.component';
import { RecordDialog } from '../../../components/record-dialog/record-dialog.component';
import { RecordView } from '../../../components/record-view/record-view.component';
import { requiredChecks, shortToast } from '../city-info';
import { CityInfoScreen } from '../city-info-screen';
import { dayAndTime } from '../../../core/dates';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

export const EVENT_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome do evento' },
  { key: 'about', placeholder: 'Descrição', multiline: true },
  { key: 'address.address', placeholder: 'Endereço' },
  { key: 'telePhone', placeholder: 'Telefone', type: 'tel' },
  { key: 'cellPhone', placeholder: 'Celular', type: 'tel' },
];

const EVENT_CHECKS = requiredChecks<EventRecord>(EVENT_REQUIRED);

export const TEAM_ONLY = 'Apenas o representante e os vendedores da cidade publicam eventos.';

/** The blank event, for a city and its state, dated `now`. */
export function blankEvent(city: string, state: string, now: Date): EventRecord {
  const at = now.toISOString();
  return {
    title: '',
    image: PLACEHOLDER_IMAGE,
    about: '',
    outlet: '',
    city,
    state,
    beginShow: at,
    endShow: at,
    whereToBuy: [],
    packagePrice: -1,
    days: [],
    hasPark: false,
    pricePark: 0,
    phone: '',
    strAddress: '',
    address: { state, city, address: '', lat: '', lng: '' },
    cover: PLACEHOLDER_IMAGE,
    active: false,
    firstUpdate: true,
    user: '',
  };
}

/** "2026-03-15T14:30", the local wall-clock text of a date-time input. */
export function localDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** The city's events, the coming ones first, 20 at a time; its team publishes them. */
@Component({
  selector: 'app-event',
  templateUrl: './event.page.html',
  styleUrls: ['../city-info.scss', './event.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    WholeNumbers,
    CityNeeded,
    DateField,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListEnd,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
    PhotoField,
    RecordDialog,
    RecordView,
  ],
})
export class EventCtrl extends CityInfoScreen<EventRecord> {
  readonly fields = EVENT_FIELDS;
  readonly pictureKeys = ['avatar', 'image', 'cover'];
  /** The date and time of the event being written (UTC date-time text). */
  when = '';
  // Events show a spinner, not the empty text, until the first page has come.
  readonly list = this.cityList((city, page) => `/api/event/list?page=${page}&city=${city}`, {
    searchLoading: true,
  });

  readonly dialogs = recordDialogs<EventRecord>({
    list: this.list,
    create: {
      send: (event) => ['/api/event', { event: this.published(event) }, 'POST'],
      checks: EVENT_CHECKS,
      shownAs: 'alert',
      done: () => {
        shortToast(this.ctx, 'Evento cadastrado com sucesso!');
        this.list.refresh();
      },
    },
    update: {
      send: (event) => ['/api/event', { event: this.published(event) }, 'PUT'],
      checks: EVENT_CHECKS,
      shownAs: 'alert',
      saved: (sent, answer) => ((answer as EventRecord | null)?._id ? (answer as EventRecord) : sent),
      done: () => shortToast(this.ctx, 'Atualizado com sucesso!'),
    },
    remove: {
      path: (event) => `/api/event?id=${encodeURIComponent(String(event._id))}`,
      question: 'Deseja realmente excluir esse evento?',
    },
  });

  constructor() {
    super();
    addIcons({ add });
  }

  override cityPicked(city: string): void {
    this.list.searchLoading = true;
    super.cityPicked(city);
  }

  get events(): EventRecord[] {
    return this.list.items;
  }

  get event(): EventRecord | undefined {
    return this.dialogs.draft;
  }

  /** The add button: the new-event dialog for the city's team; anybody else is told who publishes. */
  newEvent(): void {
    if (!this.isTeam()) {
      this.ctx.showAlert('KLO', TEAM_ONLY);
      return;
    }
    const now = new Date();
    this.when = now.toISOString();
    this.dialogs.draft = blankEvent(this.cityId, this.stateId(), now);
    this.dialogs.newOpen = true;
  }

  closeEventNewModal(): void {
    this.dialogs.closeNew();
  }

  /** The edit dialog of the event shown, for the city's team, with its date and time. */
  editEvent(): void {
    if (!this.isTeam()) return;
    const at = this.dialogs.row?.beginShow;
    this.when = typeof at === 'string' ? at : '';
    this.dialogs.openEdit();
  }

  setWhen(date: string | null): void {
    this.when = date ?? '';
  }

  avatarOf(event: EventRecord): string {
    return pictureOrPlaceholder(event.avatar);
  }

  hasPhoto(event: EventRecord): boolean {
    return hasOwnPicture(event.avatar);
  }

  street(event: EventRecord): string {
    const street = valueAt(event, 'address.address');
    return typeof street === 'string' ? street : '';
  }

  /** The event is over: its end (else its start) has passed. An event without a date is not. */
  isOver(event: EventRecord): boolean {
    const when = [event.endShow, event.beginShow].find((v) => typeof v === 'string' && v !== '');
    const at = typeof when === 'string' ? Date.parse(when) : Number.NaN;
    return !Number.isNaN(at) && at < Date.now();
  }

  /** The event's start ("25/12/2026 às 19:30"), when it is a date; '' when not. */
  startOf(event: EventRecord): string {
    const at = typeof event.beginShow === 'string' ? new Date(event.beginShow) : null;
    return at && !Number.isNaN(at.getTime()) ? dayAndTime(at) : '';
  }

  /** What the save sends: the typed fields, with the date and the fields other readers of events use. */
  private published(event: EventRecord): EventRecord {
    const at = this.when ? new Date(this.when) : null;
    if (at && !Number.isNaN(at.getTime())) {
      event.beginShow = at.toISOString();
      event.endShow = event.beginShow;
    }
    return Object.assign(event, {
      title: event.name,
      phone: event.telePhone ?? '',
      strAddress: this.street(event),
      active: true,
      user: this.ctx.userData._id ?? '',
    });
  }

  /** The state of the city listed: the picked one's, else the current city's. */
  private stateId(): string {
    if (this.ctx.cityCheked) return this.ctx.selectedCityAux.state ?? '';
    const current = this.ctx.selectedCity as { state?: unknown; city?: { state?: unknown } } | undefined;
    const state = current?.state ?? current?.city?.state;
    if (typeof state === 'string') return state;
    const id = (state as { _id?: unknown } | undefined)?._id;
    return typeof id === 'string' ? id : '';
  }
}
