import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  EMAIL_ALREADY_EXIST,
  isEmail,
  type CityRecord,
  type IdAddress,
  type PostalAddress,
  type StateRecord,
} from '@klo/records';
import { addIcons } from 'ionicons';
import { documentTextOutline, eye, eyeOff, search } from 'ionicons/icons';

import { CityPicker, cityFieldText } from '../../../components/city-picker/city-picker';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { AppContext } from '../../../core/session/app-context';
import { LocalStore } from '../../../services/local-store';
import { WriteGuard } from '../../../core/write-guard';
import { SBD } from '../../../services/sbd';
import { TermsOfUse } from './terms-of-use.component';
import { loadCities, loadStates } from '../../../core/session/places';

/** The record a new consumer sends to sign up. */
export interface RegisterRecord {
  name: string;
  cpf: string;
  rg: string;
  address: PostalAddress;
  email: string;
  password: string;
  phone: string;
  cellPhone: string;
  gender: string;
  mainAddress: IdAddress;
  actingAddress: IdAddress;
  /** The recommending user's public number; null when nobody recommended the app. */
  indicatedBy: number | null;
}

interface FailureAnswer {
  message?: string;
  status?: string;
}

/** Said when a refusal carries no message of its own (no answer, or a page instead of JSON). */
const NO_CONNECTION = 'Verifique sua conexão e tente novamente.';

function blankRegister(): RegisterRecord {
  return {
    name: '',
    cpf: '',
    rg: '',
    address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
    email: '',
    password: '',
    phone: '',
    cellPhone: '',
    gender: '',
    mainAddress: { state: '', city: '' },
    actingAddress: { state: '', city: '' },
    indicatedBy: null,
  };
}

/** The first failing check of the form, as the toast that tells it; null when the form may be sent. */
function registerProblem(record: RegisterRecord): string | null {
  if (!record.name) return 'Por favor, insira o seu nome para continuar';
  if (!record.email || !isEmail(record.email)) return 'Por favor, insira um email válido para continuar';
  if (!record.password) return 'Por favor, insira a sua senha para continuar';
  if (record.password.length < 6) return 'A sua senha deve possuir pelo menos 6 caracteres';
  if (!record.mainAddress.state) return 'Por favor, insira a seu estado para continuar';
  if (!record.mainAddress.city) return 'Por favor, insira a sua cidade para continuar';
  return null;
}

/** The recommendation field as sent: the number typed, or null when the field is empty. */
function recommendation(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    DialogHeader,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    TermsOfUse,
  ],
})
export class RegisterCtrl {
  readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  /** The registration is on its way: a second tap would answer "Email já cadastrado". */
  readonly writes = new WriteGuard();
  private readonly localStore = inject(LocalStore);
  private readonly cityPicker = inject(CityPicker);

  register: RegisterRecord = blankRegister();
  /** The password field shows its letters. */
  passwordShown = false;
  /** The city chosen in the city dialog (the record keeps its id). */
  chosenCity?: CityRecord;
  termsOpen = false;
  readonly statePicker = { header: 'Estado' };

  constructor() {
    addIcons({ documentTextOutline, eye, eyeOff, search });
  }

  get states(): StateRecord[] {
    return this.ctx.states ?? [];
  }

  get cities(): CityRecord[] {
    return this.ctx.cities ?? [];
  }

  ionViewWillEnter(): void {
    this.register = blankRegister();
    this.passwordShown = false;
    this.chosenCity = undefined;
    this.termsOpen = false;
    if (this.ctx.isLogged) this.ctx.go('login');
    loadStates(this.sBD, this.ctx);
  }

  ionViewWillLeave(): void {
    this.termsOpen = false;
  }

  getCities(): void {
    const state = this.register.mainAddress.state;
    if (!state) {
      this.ctx.showToast('Selecione uma cidade.', 'top');
      return;
    }
    loadCities(this.sBD, this.ctx, state);
  }

  /** What the city field shows: the city chosen, else what to do. */
  cityText(): string {
    return cityFieldText(this.chosenCity, this.cities);
  }

  /** Opens the searchable list of the chosen state's cities. */
  async openCities(): Promise<void> {
    const city = await this.cityPicker.chooseFor(this.register.mainAddress, this, () =>
      this.ctx.showToast('Por favor, insira a seu estado para continuar', 'top'),
    );
    if (city) this.chosenCity = city;
  }

  registerFunction(): void {
    if (this.writes.busy) return;
    const record = this.register;
    const problem = registerProblem(record);
    if (problem) {
      this.ctx.showToast(problem, 'top');
      return;
    }
    record.actingAddress = record.mainAddress;
    record.email = record.email.toLowerCase();
    record.password = record.password.toLowerCase();
    record.indicatedBy = recommendation(record.indicatedBy);

    this.ctx.showLoading();
    this.writes.send(
      (ok, fail) => this.sBD.req('/api/login/new', { user: record }, 'POST', ok, fail),
      (answer: { token: string }) => {
        this.ctx.hideLoading();
        this.localStore.set('access_token', answer.token);
        this.ctx.showAlert('KLO', 'Parabens, cadastro realizado com sucesso!!!', () => this.toSignIn());
      },
      (err: FailureAnswer | null) => {
        this.ctx.hideLoading();
        if (!err) return;
        if (err.status === EMAIL_ALREADY_EXIST) {
          this.ctx.showAlert('Email já cadastrado', 'Realize seu login agora mesmo!', () => this.toSignIn());
        } else {
          this.ctx.showAlert('KLO', err.message || NO_CONNECTION);
        }
      },
    );
  }

  openTermsModal(): void {
    this.termsOpen = true;
  }

  closeTermsModal(): void {
    this.termsOpen = false;
  }

  private toSignIn(): void {
    this.termsOpen = false;
    this.ctx.userData.type = 'USER';
    this.ctx.go('login');
  }
}
