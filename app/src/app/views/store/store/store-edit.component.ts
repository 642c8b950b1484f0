import { Component, ElementRef, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import {
  FUTURE_EXPIRY_MESSAGE,
  STORE_EDIT_MESSAGES,
  STORE_EMAIL_MESSAGE,
  mediumDate,
  splitTags,
  storeEditChecks,
  storeProblem,
  tagsText,
  type StoreRecord,
} from '@klo/records';

import { DateField } from '../../../components/date-field/date-field.component';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { OpeningHoursField } from '../../../components/opening-hours-field/opening-hours-field.component';
import { PinField } from '../../../components/pin-field/pin-field.component';
import { bringIntoView, formField, storeProblemField } from '../../../components/record-form/field-in-view';
import { RecordForm } from '../../../components/record-form/record-form.component';
import { StorePhotos } from '../../../components/store-photos/store-photos.component';
import {
  PHOTO_SLOTS,
  changePhoto,
  slotPreview,
  uploadPhotos,
  type Photos,
} from '../../../components/store-photos/store-photos';
import { copyRecord, showRefusal, type FormField } from '../../../core/dialogs/record-dialogs';
import { WriteGuard } from '../../../core/write-guard';
import { SBD } from '../../../services/sbd';
import { StoreState } from './store-state';

/** A store being edited: the record with its tags as one text. */
export type EditedStore = StoreRecord & { tags?: string };

/** The store inputs of the edit dialog, in order. */
export const STORE_EDIT_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome do Local', label: 'Nome do Local' },
  { key: 'category', placeholder: 'Sua Categoria', label: 'Sua Categoria' },
  {
    key: 'tags',
    placeholder: 'O que se encontra aqui?',
    label: 'O que se encontra aqui',
    hint: '*Separe por espaço',
  },
  { key: 'about', placeholder: 'Descrição', label: 'Descrição' },
  { key: 'address.address', placeholder: 'Endereço', label: 'Endereço' },
  { key: 'address.number', placeholder: 'Número e Complemento', label: 'Número e Complemento' },
  { key: 'address.neighborhood', placeholder: 'Bairro', label: 'Bairro' },
  { key: 'address.cep', placeholder: 'CEP', label: 'CEP', type: 'tel' },
  { key: 'dddPhone', placeholder: 'DDD Telefone Fixo', label: 'DDD Telefone Fixo', type: 'tel' },
  { key: 'phone', placeholder: 'Telefone Fixo', label: 'Telefone Fixo', type: 'tel' },
  { key: 'dddcellPhone', placeholder: 'DDD Celular', label: 'DDD Celular', type: 'tel' },
  { key: 'cellPhone', placeholder: 'Celular', label: 'Celular', type: 'tel' },
  { key: 'whatsapp', placeholder: 'WhatsApp', label: 'WhatsApp', type: 'tel' },
  { key: 'businnessHour', placeholder: 'Horário de Funcionamento', label: 'Horário de Funcionamento' },
  { key: 'facebookUrl', placeholder: 'Facebook URL', label: 'Facebook URL' },
  { key: 'site', placeholder: 'Website', label: 'Website' },
  { key: 'catalogSite', placeholder: 'Catálogo/Cardápio Online', label: 'Catálogo/Cardápio Online' },
  { key: 'email', placeholder: 'Email', label: 'Email', type: 'email' },
];

/** Where the field of each check's text is in the dialog (the opening hours: storeProblemField). */
const FIELD_OF_PROBLEM: Record<string, string> = {
  [STORE_EDIT_MESSAGES.name]: formField('name'),
  [STORE_EDIT_MESSAGES.category]: formField('category'),
  [STORE_EDIT_MESSAGES.about]: formField('about'),
  [STORE_EMAIL_MESSAGE]: formField('email'),
  [STORE_EDIT_MESSAGES.date]: 'date-field',
  [FUTURE_EXPIRY_MESSAGE]: 'date-field',
};

/**
 * The store's edit dialog, opened by "Editar Loja": every descriptive field, the end date for the
 * representative and the store's seller, the four photos, and the deletion. A save uploads the new
 * photos at once and sends the record once, after the last of them.
 */
@Component({
  selector: 'store-edit',
  templateUrl: './store-edit.component.html',
  styleUrl: './store-edit.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    DateField,
    DialogHeader,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonModal,
    OpeningHoursField,
    PinField,
    RecordForm,
    StorePhotos,
  ],
})
export class StoreEdit {
  readonly state = inject(StoreState);
  private readonly sBD = inject(SBD);
  /** The dialog's content (a presented modal is moved out of this component's element). */
  private readonly form = viewChild('editForm', { read: ElementRef<HTMLElement> });
  readonly fields = STORE_EDIT_FIELDS;

  /** The record being edited; it reaches `selectedStore` only through a successful save. */
  store: EditedStore = {};
  /** Photos taken in this dialog, by slot field (base64 JPEG text). */
  storeNewImg: Photos = {};
  /** Slots that received a photo, each once, in the order first chosen. */
  storesImgs: number[] = [];
  /** Uploads of the current save that have succeeded. */
  countPhotos = 0;
  /** Each save counts its own uploads; answers of an earlier save change nothing. */
  private save = 0;
  /** A save (its uploads and the record) or a deletion is on its way. */
  readonly writes = new WriteGuard();

  private get ctx() {
    return this.state.ctx;
  }

  /** A fresh copy of the store, with its tags as one text, and no photos taken. */
  openEdit(): void {
    this.store = copyRecord(this.state.store) as EditedStore;
    this.store.address = { ...this.store.address };
    this.store.tags = tagsText(this.store.tag);
    this.storeNewImg = {};
    this.storesImgs = [];
    this.countPhotos = 0;
    this.state.openEdit();
  }

  closeEditModal(): void {
    this.state.closeEditModal();
  }

  /** The end date is the representative's and the store's seller's to set. */
  showsExpiry(): boolean {
    const user = this.ctx.userData;
    return user?.type === 'REPRESENTATIVE' || (!!user?._id && user._id === this.state.store.seller);
  }

  expiryText(): string {
    return mediumDate(this.store.expirateDate);
  }

  setExpiry(date: string | null): void {
    this.store.expirateDate = date ?? undefined;
  }

  previews(): (string | null)[] {
    return PHOTO_SLOTS.map((s) => slotPreview(this.store, this.storeNewImg, s.field));
  }

  changePhoto(source: number, slot: number): void {
    changePhoto(this.ctx, source, slot, this.storeNewImg, this.storesImgs);
  }

  update(): void {
    if (this.writes.busy) return;
    const problem = storeProblem(
      this.store,
      storeEditChecks({ expiry: this.showsExpiry(), now: new Date(), stored: this.state.store }),
    );
    if (problem) {
      // Once the alert is closed: closing it gives the focus back to the tapped button, scrolling to it.
      this.ctx.showAlert('KLO', problem, () => {
        const form = this.form()?.nativeElement;
        if (form) bringIntoView(form, storeProblemField(problem, this.store, FIELD_OF_PROBLEM));
      });
      return;
    }
    this.writes.run((end) => {
      this.ctx.showLoading();
      this.store.tag = splitTags(this.store.tags);
      if (this.storesImgs.length > 0) {
        this.updatePhotosStore(end);
        return;
      }
      this.putStore(end, () =>
        this.ctx.showAlert('KLO', 'Loja atualizada com sucesso!', () => this.closeEditModal()),
      );
    });
  }

  /** Uploads the new photos at once; the record goes after the last of them (`end`: the save is over). */
  updatePhotosStore(end: () => void = () => undefined): void {
    const save = ++this.save;
    this.countPhotos = 0;
    uploadPhotos(
      this.ctx,
      this.storeNewImg,
      (field, location) => {
        if (save !== this.save) return;
        this.store[field] = location;
        this.countPhotos += 1;
        this.updateStore2(end);
      },
      () => {
        if (save !== this.save) return;
        // The other uploads of this save change nothing now; a new tap saves again.
        this.save += 1;
        end();
        this.ctx.hideLoading();
        this.ctx.showAlert('Ops...', 'Ocorreu um erro durante o upload da foto.');
      },
    );
  }

  /** Sends the record once every upload of the save has finished. */
  updateStore2(end: () => void = () => undefined): void {
    if (this.countPhotos !== this.storesImgs.length && this.storesImgs.length > 0) return;
    this.putStore(end, () => {
      this.closeEditModal();
      this.ctx.showToast('Loja alterada com sucesso!', 'top');
    });
  }

  /** Saves the record; the saved store becomes the page's and `saved` runs, else the refusal shows. */
  private putStore(end: () => void, saved: () => void): void {
    this.sBD.reqToken(
      '/api/store',
      { store: this.store },
      'PUT',
      (answer) => {
        end();
        this.ctx.hideLoading();
        this.ctx.selectedStore = answer;
        saved();
      },
      (answer) => {
        end();
        this.ctx.hideLoading();
        showRefusal(this.ctx, answer);
      },
    );
  }

  /** Asks, sends the deletion of each of the store's prizes, then that of the store, without waiting. */
  deleteStore(): void {
    this.writes.run((end) =>
      this.ctx.showConfirm(
        'KLO',
        'Deseja realmente excluir esta loja?',
        () => {
          const store = this.state.store;
          for (const prize of Array.isArray(store.prizes) ? store.prizes : []) this.deleteAwardId(prize);
          this.sBD.reqToken(
            '/api/store?store=' + encodeURIComponent(store._id ?? ''),
            { store },
            'DELETE',
            () => {
              end();
              this.ctx.showAlert('KLO', 'Deletada com sucesso!', () => {
                this.ctx.selectedStore = undefined;
                this.state.closeDialogs();
                this.ctx.goRoot('home');
              });
            },
            (answer) => {
              end();
              showRefusal(this.ctx, answer);
            },
          );
        },
        end,
      ),
    );
  }

  deleteAwardId(prize: string): void {
    const store = encodeURIComponent(this.state.store._id ?? '');
    this.sBD.reqToken(
      `/api/prize?store=${store}&prize=${encodeURIComponent(prize)}`,
      {},
      'DELETE',
      () => undefined,
      () => this.ctx.showAlert('Ocorreu um erro', 'Verifique sua conexao e tente novamente.'),
    );
  }
}
