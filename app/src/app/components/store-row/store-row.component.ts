import { TitleCasePipe } from '@angular/common';
import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import {
  fieldText,
  hasOwnPicture,
  hasValue,
  phoneLine,
  pictureOrPlaceholder,
  type StoreRecord,
} from '@klo/records';
import { addIcons } from 'ionicons';
import { OpenStatus } from '../open-status/open-status.component';
import { call, phonePortrait, ribbon } from 'ionicons/icons';
import { WholeNumbers } from '../whole-numbers/whole-numbers.component';

/**
 * One store of a list: its picture, name, contacts and promotion, with a chevron; what a list adds (an
 * end date) goes inside. The host element takes the tap.
 */
@Component({
  selector: 'store-row',
  templateUrl: './store-row.component.html',
  styleUrl: './store-row.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [WholeNumbers, IonIcon, IonItem, IonLabel, IonThumbnail, OpenStatus, TitleCasePipe],
})
export class StoreRow {
  readonly store = input.required<StoreRecord>();
  /** The name with each word capitalised. */
  readonly titleCase = input(false);
  /** The phone numbers with their area codes in parentheses. */
  readonly withDdd = input(false);
  /** The street and the promotion lines. */
  readonly details = input(true);
  /** Drawn as a sponsor's row (a store with prizes), in the sponsors' colours. */
  readonly sponsor = input(false);

  constructor() {
    addIcons({ call, phonePortrait, ribbon });
  }

  has(value: unknown): boolean {
    return hasValue(value);
  }

  avatar(): string {
    return pictureOrPlaceholder(this.store().avatar);
  }

  hasPhoto(): boolean {
    return hasOwnPicture(this.store().avatar);
  }

  phone(ddd: unknown, number: unknown): string {
    return (this.withDdd() ? phoneLine(ddd, number) : fieldText(number)) ?? '';
  }
}
