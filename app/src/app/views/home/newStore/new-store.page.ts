import { Component, ElementRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  FUTURE_EXPIRY_MESSAGE,
  NEW_STORE_MESSAGES,
  STORE_EMAIL_MESSAGE,
  newStoreChecks,
  splitPhone,
  splitTags,
  storeProblem,
  type CityRecord,
  type StateRecord,
  type StoreRecord,
} from '@klo/records';

import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { CityPicker, cityFieldText } from '../../../components/city-picker/city-picker';
import { DateField } from '../../../components/date-field/date-field.component';
import { OpeningHoursField } from '../../../components/opening-hours-field/opening-hours-field.component';
import { PinField } from '../../../components/pin-field/pin-field.component';
import { bringIntoView, formField, storeProblemField } from '../../../components/record-form/field-in-view';
import { RecordForm } from '../../../components/record-form/record-form.component';
import { StorePhotos } from '../../../components/store-photos/store-photos.component';
import { PHOTO_SLOTS, changePhoto, type Photos } from '../../../components/store-photos/store-photos';
import { AppContext } from '../../../core/session/app-context';
import { loadCities, loadStates } from '../../../core/session/places';
import {
  firstFailure,
  minLength,
  required,
  validEmail,
  type Check,
  type FormField,
} from '../../../core/dialogs/record-dialogs';
import { SBD } from '../../../services/sbd';
import { StoreRegistration, type AdvertiserEntries } from './store-registration';

/** The store being registered: the record with its tags as one text. */
export type NewStoreRecord = StoreRecord & { tags: string; address: NonNullable<StoreRecord['address']> };

export function blankStore(now: Date): NewStoreRecord {
  return {
    name: '',
    category: '',
    tags: '',
    about: '',
    dddPhone: '',
    phone: '',
    dddcellPhone: '',
    cellPhone: '',
    businnessHour: '',
    facebookUrl: '',
    site: '',
    catalogSite: '',
    email: '',
    tag: [],
    // The form has no neighbourhood input; the edit dialog can change it later.
    address: { state: '', city: '', address: '', number: '', cep: '', neighborhood: 's' },
    expirateDate: now.toISOString(),
  };
}

export const blankAdvertiser = (): AdvertiserEntries => ({
  name: '',
  email: '',
  password: '',
  whatsapp: '',
  phone: '',
  city: '',
  state: '',
  cpf: '',
});

export const NEW_STORE_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome do Local' },
  { key: 'category', placeholder: 'Sua Categoria' },
  { key: 'tags', placeholder: 'O que se encontra aqui?', hint: '*Separe por espaço' },
  { key: 'about', placeholder: 'Descrição' },
  { key: 'address.cep', placeholder: 'CEP', type: 'tel' },
  { key: 'address.address', placeholder: 'Endereço' },
  { key: 'address.number', placeholder: 'Número e Complemento' },
  { key: 'phone', placeholder: 'Telefone Fixo DDD + Número', type: 'tel' },
  { key: 'cellPhone', placeholder: 'Whatsapp DDD + Número', type: 'tel' },
  { key: 'businnessHour', placeholder: 'Horário de Funcionamento' },
  { key: 'facebookUrl', placeholder: 'Facebook URL' },
  { key: 'site', placeholder: 'Website' },
  { key: 'catalogSite', placeholder: 'Catálogo/Cardápio Online' },
  { key: 'email', placeholder: 'Email', type: 'email' },
];

export const ADVERTISER_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome do Lojista' },
  { key: 'email', placeholder: 'Email do Lojista', type: 'email' },
  { key: 'password', placeholder: 'Senha do Lojista', type: 'password' },
  { key: 'whatsapp', placeholder: 'WhatsApp do Lojista', type: 'tel' },
  { key: 'cpf', placeholder: 'CPF do Lojista', type: 'tel' },
];

const ADVERTISER_MESSAGES = {
  name: 'Por favor, insira o nome do lojista.',
  email: 'Por favor, insira o email do lojista.',
  password: 'Por favor, insira a senha do lojista.',
  whatsapp: 'Por favor, insira o whatsapp do lojista.',
  shortPassword: 'Por favor, insira uma senha maior.',
} as const;

export const ADVERTISER_CHECKS: Check<AdvertiserEntries>[] = [
  required('name', ADVERTISER_MESSAGES.name),
  // An address that is not one counts as none.
  validEmail('email', ADVERTISER_MESSAGES.email),
  required('password', ADVERTISER_MESSAGES.password),
  required('whatsapp', ADVERTISER_MESSAGES.whatsapp),
  minLength('password', 6, ADVERTISER_MESSAGES.shortPassword),
];

/** Where the field of each check's text is on the screen. */
const FIELD_OF_PROBLEM: Record<string, string> = {
  [NEW_STORE_MESSAGES.name]: formField('name'),
  [NEW_STORE_MESSAGES.category]: formField('category'),
  [NEW_STORE_MESSAGES.about]: formField('about'),
  [STORE_EMAIL_MESSAGE]: formField('email'),
  [NEW_STORE_MESSAGES.city]: '.city-field',
  [NEW_STORE_MESSAGES.date]: 'date-field',
  [FUTURE_EXPIRY_MESSAGE]: 'date-field',
  [ADVERTISER_MESSAGES.name]: formField('name'),
  [ADVERTISER_MESSAGES.email]: formField('email'),
  [ADVERTISER_MESSAGES.password]: formField('password'),
  [ADVERTISER_MESSAGES.whatsapp]: formField('whatsapp'),
  [ADVERTISER_MESSAGES.shortPassword]: formField('password'),
};

/** The address fields of the form, in their order there. */
const ADDRESS_FIELDS = ['cep', 'address', 'number'] as const;

/** The field a failed check of the store or the advertiser is about (for the address: its first empty part). */
function fieldOfProblem(problem: string, store: NewStoreRecord): string | null {
  if (problem === NEW_STORE_MESSAGES.address) {
    const empty = ADDRESS_FIELDS.find((f) => !String(store.address[f] ?? '').trim());
    return formField(`address.${empty ?? 'address'}`);
  }
  return storeProblemField(problem, store, FIELD_OF_PROBLEM);
}

const PHOTO_FIELDS = PHOTO_SLOTS.map((s) => s.field);

/**
 * "Nova Loja": a representative or seller registers a store in three steps (its data, its photos, its
 * advertiser), then the chain: advertiser, store with the placeholder photo, the photos at once, and
 * the store again with their addresses.
 */
@Component({
  selector: 'app-new-store',
  templateUrl: './new-store.page.html',
  styleUrl: './new-store.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    DateField,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    OpeningHoursField,
    PinField,
    RecordForm,
    StorePhotos,
  ],
})
export class NewStoreCtrl {
  readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  readonly storeFields = NEW_STORE_FIELDS;
  readonly advertiserFields = ADVERTISER_FIELDS;
  readonly statePicker = { header: 'Estado' };
  private readonly cityDialog = inject(CityPicker);
  private readonly host = inject(ElementRef);
  /** The city chosen in the city dialog (the store's address keeps its id). */
  chosenCity?: CityRecord;

  /** 1 the store's data, 2 its photos, 3 its advertiser. */
  etapa = 1;
  store: NewStoreRecord = blankStore(new Date());
  advertiser: AdvertiserEntries = blankAdvertiser();
  /** Slots that hold a photo, each once, in the order first chosen. */
  storesImgs: number[] = [];
  /** The last toast shown is a failed check's. */
  private checkToast = false;
  /** The requests of "Cadastrar", resumed after a failure past the store's creation. */
  readonly registration = new StoreRegistration(this.ctx, this.sBD, () => this.registered());

  get states(): StateRecord[] {
    return this.ctx.states ?? [];
  }

  get cities(): CityRecord[] {
    return this.ctx.cities ?? [];
  }

  constructor() {
    addIcons({ search });
  }

  /** What the city field shows: the city chosen, else what to do. */
  cityText(): string {
    return cityFieldText(this.chosenCity, this.cities);
  }

  /** Opens the searchable list of the chosen state's cities. */
  async openCities(): Promise<void> {
    const city = await this.cityDialog.chooseFor(this.store.address, this, () =>
      this.ctx.showAlert('KLO', 'Selecione o estado da loja.'),
    );
    if (city) this.chosenCity = city;
  }

  ionViewWillEnter(): void {
    this.reset();
    loadStates(this.sBD, this.ctx);
  }

  private reset(): void {
    this.etapa = 1;
    this.chosenCity = undefined;
    this.store = blankStore(new Date());
    this.advertiser = blankAdvertiser();
    this.storesImgs = [];
    this.registration.reset();
  }

  getCities(): void {
    const state = this.store.address.state;
    if (!state) {
      this.ctx.showAlert('KLO', 'Selecione uma cidade.');
      return;
    }
    loadCities(this.sBD, this.ctx, state);
  }

  setExpiry(date: string | null): void {
    this.store.expirateDate = date ?? undefined;
  }

  /** The first failing store check, shown as a toast with its field brought into view; false when one failed. */
  private storeChecked(): boolean {
    const problem = storeProblem(this.store, newStoreChecks(new Date()));
    if (problem) this.checkFailed(problem);
    return !problem;
  }

  /** Tells a failed check and brings the field it is about into view. */
  private checkFailed(problem: string): void {
    this.checkToast = true;
    this.ctx.showToast(problem, 'top');
    bringIntoView(this.host.nativeElement as HTMLElement, fieldOfProblem(problem, this.store));
  }

  /** "Próximo": one step forward; the first also splits the phones into area code and number. */
  nexts(): void {
    if (this.etapa === 1) {
      if (!this.storeChecked()) return;
      this.checksPassed();
      const phone = splitPhone(this.store.phone);
      const cell = splitPhone(this.store.cellPhone);
      this.store.dddPhone = phone.ddd;
      this.store.phone = phone.number;
      this.store.dddcellPhone = cell.ddd;
      this.store.cellPhone = cell.number;
      this.etapa = 2;
    } else if (this.etapa === 2) {
      this.etapa = 3;
    }
  }

  previews(): (string | null)[] {
    return PHOTO_FIELDS.map((f) => (this.store[f] ? 'data:image/jpeg;base64,' + this.store[f] : null));
  }

  changePhoto(source: number, slot: number): void {
    changePhoto(this.ctx, source, slot, this.store as Photos, this.storesImgs);
  }

  /** The checks now pass: a toast of an earlier failed one, mended since, goes (it would tell a fault gone). */
  private checksPassed(): void {
    if (!this.checkToast) return;
    this.checkToast = false;
    this.ctx.closeToast(0);
  }

  /** "Cadastrar": the checks, then the requests; a store created by a failed attempt is carried on. */
  newStore(): void {
    if (this.registration.running || !this.storeChecked()) return;
    const advertiser = this.advertiser;
    advertiser.city = this.store.address.city ?? '';
    advertiser.state = this.store.address.state ?? '';
    const problem = firstFailure(advertiser, ADVERTISER_CHECKS);
    if (problem) {
      this.checkFailed(problem);
      return;
    }
    this.checksPassed();
    // What is sent; the form keeps what was typed.
    const sent: AdvertiserEntries = {
      ...advertiser,
      cpf: advertiser.cpf || '00000000000',
      email: advertiser.email.toLowerCase(),
      password: advertiser.password.toLowerCase(),
    };
    this.store.tag = splitTags(this.store.tags);
    if (this.ctx.userData.type === 'SELLER') this.store.seller = this.ctx.userData._id;
    this.registration.register(this.store, sent, this.storesImgs.length);
  }

  private registered(): void {
    this.reset();
    this.ctx.showAlert('KLO', 'Loja cadastrada com sucesso', () => this.ctx.goRoot('home'));
  }
}
