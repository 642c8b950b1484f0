import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { mediumDate } from '@klo/records';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { dayAndTime, fromPickedDateTime, toPickerValue } from '../../core/dates';

let nextId = 0;

/**
 * A date entry: a button showing the date in the medium form ("Dec 23, 2026"), or the placeholder, that
 * opens a calendar. The picked date travels as UTC date-time text; clearing it gives null.
 */
@Component({
  selector: 'date-field',
  templateUrl: './date-field.component.html',
  styleUrl: './date-field.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonDatetime, IonIcon, IonModal],
})
export class DateField {
  /** The date shown, as stored (UTC date-time text). */
  readonly value = input<string | null | undefined>();
  readonly placeholder = input('');
  /** The title of the calendar. */
  readonly caption = input('');
  /** A day and its time ("25/12/2026 às 19:30"), picked in one calendar. */
  readonly withTime = input(false);
  readonly changed = output<string | null>();

  readonly id = `date-field-${++nextId}`;
  open = false;
  pickerValue = '';

  constructor() {
    addIcons({ calendarOutline });
  }

  text(): string {
    if (!this.withTime()) return mediumDate(this.value());
    const value = this.value();
    const at = value ? new Date(value) : null;
    return at && !Number.isNaN(at.getTime()) ? dayAndTime(at) : '';
  }

  show(): void {
    this.pickerValue = toPickerValue(this.value()) || toPickerValue(new Date().toISOString());
    this.open = true;
  }

  picked(value: unknown): void {
    this.open = false;
    this.changed.emit(fromPickedDateTime(Array.isArray(value) ? value[0] : value));
  }
}
