import { TitleCasePipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEFAULT_USER_PHOTO, USER_SAVES, isEmail, type UserRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { HowItWorks } from '../../../components/how-it-works/how-it-works.component';
import { NotificationSwitches } from './notification-switches.component';
import {
  calendarOutline,
  cameraOutline,
  createOutline,
  gift,
  logOutOutline,
  podium,
  star,
  trophy,
} from 'ionicons/icons';

import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { AppContext } from '../../../core/session/app-context';
import { PhotoChoice } from '../../../services/photo-choice';
import { WriteGuard } from '../../../core/write-guard';
import { SBD } from '../../../services/sbd';
import { fromPickerValue, toPickerValue } from '../../../core/dates';

/** Where each user type saves its own record, and the body key that carries it. */
const SAVE_BY_TYPE: Readonly<Record<string, { path: string; key: string } | undefined>> = USER_SAVES;

interface FailureAnswer {
  message?: string;
}

const NO_CONNECTION = 'Por favor, verifique sua conexão com a internet e tente novamente';

/**
 * The first failing check of a profile save, as the toast that tells it; null when the record may be
 * sent. The service never hands out a password, so no record has one to check: a save without one
 * keeps the stored password.
 */
function profileProblem(user: UserRecord): string | null {
  if (!user.name) return 'Por favor, insira o seu nome ';
  if (!user.email || !isEmail(user.email)) return 'Por favor, insira um email válido para continuar';
  if (user.type === 'USER' && !user.mainAddress?.state)
    return 'Por favor, insira a seu estado para continuar';
  if (user.type === 'USER' && !user.mainAddress?.city) return 'Por favor, insira a sua cidade para continuar';
  return null;
}

export { fromPickerValue, toPickerValue } from '../../../core/dates';

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    DialogHeader,
    HowItWorks,
    NotificationSwitches,
    FormsModule,
    TitleCasePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonInput,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class ContProfile {
  /** The "Como Funciona?" dialog is open. */
  howOpen = false;

  readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  /** A save of the profile (its record, or its photo and then the record) is on its way. */
  readonly writes = new WriteGuard();
  private readonly photos = inject(PhotoChoice);

  /** Working copy of the signed-in user's record while the edit dialog is open. */
  user?: UserRecord;
  /** The record sent by the photo save: `userData` itself after an upload. */
  auxUpload?: UserRecord;
  /** Whether the edit dialog is open. */
  profileModal = false;
  /** Whether the birth date picker is open, and the local date text it shows. */
  bornDatePicker = false;
  bornDateValue = '';
  readonly today = toPickerValue(new Date().toISOString()).slice(0, 10);

  constructor() {
    addIcons({
      calendarOutline,
      cameraOutline,
      createOutline,
      gift,
      logOutOutline,
      podium,
      star,
      trophy,
    });
  }

  /** The signed-in user's photo, or the default picture while they have none. */
  get photo(): string {
    return this.ctx.userData.photo || DEFAULT_USER_PHOTO;
  }

  get monthPoints(): number {
    return this.ctx.userData.points?.month ?? 0;
  }

  get isConsumer(): boolean {
    return this.ctx.userData.type === 'USER';
  }

  /** The birth date as the dialog shows it, e.g. "12/05/1990"; '' when none. */
  get bornDateText(): string {
    const date = this.user?.bornDate ? new Date(this.user.bornDate) : null;
    if (!date || Number.isNaN(date.getTime())) return '';
    return date.toLocaleDateString('pt-BR');
  }

  ionViewWillEnter(): void {
    this.ctx.getMe();
  }

  ionViewWillLeave(): void {
    this.bornDatePicker = false;
    this.profileModal = false;
  }

  openEditProfile(): void {
    this.auxUpload = {};
    this.user = { ...this.ctx.userData };
    this.bornDateValue = toPickerValue(this.user.bornDate);
    this.profileModal = true;
  }

  closeProfileModal(): void {
    this.bornDatePicker = false;
    this.profileModal = false;
  }

  openBornDate(): void {
    this.bornDateValue = toPickerValue(this.user?.bornDate) || `${this.today}T00:00:00`;
    this.bornDatePicker = true;
  }

  closeBornDate(): void {
    this.bornDatePicker = false;
  }

  /** The date picker confirmed a day. */
  bornDateChanged(value: string | string[] | null | undefined): void {
    const picked = typeof value === 'string' ? fromPickerValue(value) : null;
    if (picked && this.user) this.user.bornDate = picked;
    this.bornDatePicker = false;
  }

  update(): void {
    const user = this.user;
    if (!user || this.writes.busy) return;
    const problem = profileProblem(user);
    if (problem) {
      this.ctx.showToast(problem, 'top');
      return;
    }
    user.email = String(user.email).toLowerCase();
    if (typeof user.password === 'string' && user.password) user.password = user.password.toLowerCase();
    this.update2();
  }

  update2(): void {
    const save = SAVE_BY_TYPE[String(this.ctx.userData.type)];
    const user = this.user;
    if (!save || !user) return;
    if (this.ctx.userData.type === 'USER') user.actingAddress = user.mainAddress;
    this.writes.run((end) => {
      this.ctx.showLoading();
      this.sBD.reqToken(
        save.path,
        { [save.key]: user },
        'PUT',
        () =>
          this.refresh(end, (me) => {
            this.ctx.showToast('Perfil atualizado com sucesso!', 'top');
            this.ctx.knownUser(me);
            this.closeProfileModal();
            this.ctx.hideLoading();
          }),
        (err: FailureAnswer | null) => this.saveFailed(end, err),
      );
    });
  }

  async changeR(): Promise<void> {
    await this.photos.choose((data, fromLibrary) => this.sendPhoto(data, fromLibrary));
  }

  uploadPhoto2(): void {
    const type = String(this.ctx.userData.type);
    const save = SAVE_BY_TYPE[type];
    if (!save) return;
    if (type !== 'USER') this.ctx.showLoading();
    this.sBD.reqToken(
      save.path,
      { [save.key]: this.auxUpload },
      'PUT',
      () =>
        this.refresh(undefined, (me) => {
          this.ctx.hideLoading();
          this.ctx.showToast('Foto atualizada com sucesso!', 'top');
          this.ctx.knownUser(me);
          if (this.user) this.user.photo = me.photo;
        }),
      (err: FailureAnswer | null) => this.saveFailed(undefined, err),
    );
  }

  openTab(n: number): void {
    if (isEmpty(this.ctx.selectedCity)) {
      this.ctx.showAlert('KLO', 'Selecione uma cidade.');
      return;
    }
    this.ctx.go(n === 1 ? 'rank' : n === 2 ? 'award' : 'winner');
  }

  makeLogout(): void {
    this.sBD.Logout();
  }

  private sendPhoto(data: string, fromLibrary: boolean): void {
    this.ctx.showLoading();
    this.sBD.uploadFile(
      data,
      'EndUsers',
      (answer: { Location?: string }) => {
        this.auxUpload = this.ctx.userData;
        this.auxUpload.photo = answer?.Location;
        this.uploadPhoto2();
        if (fromLibrary) this.ctx.showToast('Foto atualizada com sucesso!', 'top');
      },
      () => {
        this.ctx.hideLoading();
        this.ctx.showAlert('Ops...', 'Ocorreu um erro durante o upload da foto.');
      },
    );
  }

  /** Reloads the user's record after a save; a failure leaves the saved record unread and says so. */
  private refresh(end: (() => void) | undefined, done: (me: UserRecord) => void): void {
    const ended = (me: UserRecord) => {
      end?.();
      done(me);
    };
    this.sBD.reqToken('/api/login/me', null, 'GET', ended, () => {
      end?.();
      this.ctx.hideLoading();
      this.ctx.showAlert('Ocorreu um erro', NO_CONNECTION);
    });
  }

  private saveFailed(end: (() => void) | undefined, err: FailureAnswer | null): void {
    end?.();
    this.ctx.hideLoading();
    this.ctx.showAlert('Ops...', err?.message || NO_CONNECTION);
  }
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return typeof value === 'object' && Object.keys(value as object).length === 0;
}
