import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { USEFUL_PHONE_REQUIRED, type UsefulPhoneRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, refresh } from 'ionicons/icons';
import { type FormField, recordDialogs } from '../../../core/dialogs/record-dialogs';
import { CityNeeded } from '../../../components/city-needed/city-needed.component';
import { ListEnd } from '../../../components/list-end/list-end.component';
import { RecordDialog } from '../../../components/record-dialog/record-dialog.component';
import { Device } from '../../../services/device/device';
import { requiredChecks, shortToast } from '../city-info';
import { CityInfoScreen } from '../city-info-screen';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

export const NEW_PHONE_FIELDS: readonly FormField[] = [
  { key: 'title', placeholder: 'Título' },
  { key: 'ddd', placeholder: 'DDD', type: 'tel' },
  { key: 'phone', placeholder: 'Telefone', type: 'tel' },
];
export const EDIT_PHONE_FIELDS: readonly FormField[] = [
  NEW_PHONE_FIELDS[0],
  { ...NEW_PHONE_FIELDS[1], hint: '*DDD opcional' },
  NEW_PHONE_FIELDS[2],
];

const PHONE_CHECKS = requiredChecks<UsefulPhoneRecord>(USEFUL_PHONE_REQUIRED);

/** The phone record the new-phone dialog starts from. */
export function blankPhone(city: string): UsefulPhoneRecord {
  return { city, title: '', phone: '', ddd: '', user: null, firstTime: false, active: false };
}

/** The city's useful phone numbers, 20 at a time, each dialled with a tap. */
@Component({
  selector: 'app-phone',
  templateUrl: './phone.page.html',
  styleUrls: ['../city-info.scss', './phone.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    WholeNumbers,
    CityNeeded,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    ListEnd,
    IonTitle,
    IonToolbar,
    RecordDialog,
  ],
})
export class PhoneCtrl extends CityInfoScreen<UsefulPhoneRecord> {
  private readonly device = inject(Device);

  readonly newFields = NEW_PHONE_FIELDS;
  readonly editFields = EDIT_PHONE_FIELDS;
  readonly list = this.cityList((city, page) => `/api/usefullphone/list?city=${city}&page=${page}`);

  readonly dialogs = recordDialogs<UsefulPhoneRecord>({
    list: this.list,
    blank: () => blankPhone(this.cityId),
    create: {
      send: (phone) => ['/api/usefullphone', { usefullPhone: this.asSentBy(phone) }, 'POST'],
      checks: PHONE_CHECKS,
      shownAs: 'alert',
      hideOverlayFirst: true,
      done: () => shortToast(this.ctx, 'Telefone cadastrado com sucesso!'),
    },
    update: {
      send: (phone) => {
        if (this.ctx.userData.type === 'USER') phone.active = false;
        return ['/api/usefullphone', { usefullPhone: phone }, 'PUT'];
      },
      checks: PHONE_CHECKS,
      shownAs: 'alert',
      hideOverlayFirst: true,
      done: () => shortToast(this.ctx, 'Atualizado com sucesso!'),
      // The stored record: a number the team saves is approved at once.
      saved: (sent, answer) =>
        (answer as UsefulPhoneRecord | null)?._id ? (answer as UsefulPhoneRecord) : sent,
    },
    remove: {
      path: (phone) => `/api/usefullphone?id=${encodeURIComponent(String(phone._id))}`,
      question: 'Deseja realmente excluir esse telefone?',
      keepsRow: true,
    },
  });

  constructor() {
    super();
    addIcons({ call, refresh });
  }

  get phones(): UsefulPhoneRecord[] {
    return this.list.items;
  }

  /** The refresh button: the first page again. */
  startPhone(): void {
    if (this.cityId) this.list.refresh();
  }

  /** The team adds numbers; a signed-in consumer sends one, which waits for the team's approval. */
  canAdd(): boolean {
    return this.isTeam() || (this.ctx.isLogged === true && this.ctx.userData.type === 'USER');
  }

  /** A number sent by a consumer that the city's team has not approved yet. */
  isPending(phone: UsefulPhoneRecord): boolean {
    return phone.active === false;
  }

  newPhone(): void {
    this.dialogs.openNew();
  }

  register(): void {
    this.dialogs.register();
  }

  /** Opens the edit dialog, for the city's team or the consumer who sent the number; else nothing. */
  selectPhone(phone: UsefulPhoneRecord): void {
    const own = !!this.ctx.userData._id && this.ctx.userData._id === phone.user;
    if (!this.isTeam() && !own) return;
    this.ctx.selectedPhoneAux = phone;
    this.dialogs.openEditOf(phone);
  }

  /** The phone's dialler, with the number alone (the area code is not dialled). */
  dial(phone: UsefulPhoneRecord): void {
    this.device.dial(phone.phone);
  }

  update(): void {
    this.dialogs.update();
  }

  delete(): void {
    this.dialogs.remove();
  }

  closeNewModal(): void {
    this.dialogs.closeNew();
  }

  closePhoneModal(): void {
    this.dialogs.closeEdit();
  }

  /** What the sender's role sets: a consumer's number waits for approval, the team's is active at once. */
  private asSentBy(phone: UsefulPhoneRecord): UsefulPhoneRecord {
    const type = this.ctx.userData.type;
    if (type === 'USER')
      Object.assign(phone, { user: this.ctx.userData._id, firstTime: true, active: false });
    else if (type === 'REPRESENTATIVE' || type === 'SELLER') phone.active = true;
    return phone;
  }
}
