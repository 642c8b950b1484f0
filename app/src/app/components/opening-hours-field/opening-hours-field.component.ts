import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  MAX_INTERVALS_PER_DAY,
  WEEKDAYS,
  WEEKDAY_LABELS,
  WEEKDAY_NAMES,
  type OpeningHours,
  type OpeningInterval,
  type StoreRecord,
  type Weekday,
} from '@klo/records';
import { addIcons } from 'ionicons';
import { addCircleOutline, closeCircle, copyOutline } from 'ionicons/icons';

/** The hours a store starts with when its owner first gives them: business hours, Saturday morning. */
export function usualHours(): OpeningHours {
  const day = (): OpeningInterval[] => [['08:00', '18:00']];
  return { mon: day(), tue: day(), wed: day(), thu: day(), fri: day(), sat: [['08:00', '12:00']], sun: [] };
}

/**
 * The store's opening hours as structured data, beside the free text `businnessHour`: for each weekday
 * closed or up to four intervals (a closing at or before its opening is on the next day), and "the same
 * hours Monday to Friday". Edits `record.openingHours` in place (the dialog's copy).
 */
@Component({
  selector: 'opening-hours-field',
  templateUrl: './opening-hours-field.component.html',
  styleUrl: './opening-hours-field.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, IonIcon, IonToggle],
})
export class OpeningHoursField {
  readonly record = input.required<StoreRecord>();
  readonly weekdays = WEEKDAYS;
  readonly max = MAX_INTERVALS_PER_DAY;

  constructor() {
    addIcons({ addCircleOutline, closeCircle, copyOutline });
  }

  given(): boolean {
    return !!this.record().openingHours;
  }

  setGiven(on: boolean): void {
    this.record().openingHours = on ? usualHours() : null;
  }

  label(day: Weekday): string {
    return WEEKDAY_LABELS[day];
  }

  name(day: Weekday): string {
    return WEEKDAY_NAMES[day];
  }

  intervals(day: Weekday): OpeningInterval[] {
    return this.record().openingHours?.[day] ?? [];
  }

  isOpen(day: Weekday): boolean {
    return this.intervals(day).length > 0;
  }

  setOpen(day: Weekday, open: boolean): void {
    this.hours()[day] = open ? [['08:00', '18:00']] : [];
  }

  add(day: Weekday): void {
    const list = this.intervals(day);
    if (list.length >= MAX_INTERVALS_PER_DAY) return;
    const last = list[list.length - 1];
    this.hours()[day] = [...list, last ? [last[1], last[1]] : ['08:00', '18:00']];
  }

  remove(day: Weekday, index: number): void {
    this.hours()[day] = this.intervals(day).filter((_, i) => i !== index);
  }

  setTime(day: Weekday, index: number, end: 0 | 1, value: string): void {
    const list = this.intervals(day).map((iv) => [...iv] as OpeningInterval);
    if (!list[index]) return;
    list[index][end] = value;
    this.hours()[day] = list;
  }

  /** Monday's intervals on Tuesday to Friday too. */
  sameWeekdays(): void {
    const hours = this.hours();
    for (const day of ['tue', 'wed', 'thu', 'fri'] as const) {
      hours[day] = this.intervals('mon').map((iv) => [...iv] as OpeningInterval);
    }
  }

  private hours(): OpeningHours {
    const record = this.record();
    record.openingHours ??= {};
    return record.openingHours;
  }
}
