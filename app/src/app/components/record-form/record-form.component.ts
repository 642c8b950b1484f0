import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { FormField, setValueAt, valueAt } from '../../core/dialogs/record-dialogs';

/**
 * The fields of a dialog's form, one per row of the table it is given, bound to `record` (nested fields
 * by their key path):
 *
 *   <record-form [fields]="fields" [record]="dialogs.editing"></record-form>
 *
 * Each field carries its key as `data-key` (see field-in-view.ts).
 */
@Component({
  selector: 'record-form',
  template: `
    @if (record(); as r) {
      <div class="fields">
        @for (field of fields(); track field.key) {
          @if (field.multiline) {
            <ion-textarea
              fill="outline"
              shape="round"
              [autoGrow]="true"
              [rows]="3"
              [label]="field.label"
              [labelPlacement]="field.label ? 'stacked' : undefined"
              [attr.aria-label]="field.label ? null : field.placeholder"
              [attr.data-key]="field.key"
              [placeholder]="field.placeholder"
              [ngModel]="value(r, field)"
              (ngModelChange)="change(r, field, $event)"
            ></ion-textarea>
          } @else {
            <ion-input
              fill="outline"
              shape="round"
              [label]="field.label"
              [labelPlacement]="field.label ? 'stacked' : undefined"
              [attr.aria-label]="field.label ? null : field.placeholder"
              [attr.data-key]="field.key"
              [type]="inputType(field)"
              [attr.inputmode]="field.type === 'email' ? 'email' : null"
              [placeholder]="field.placeholder"
              [ngModel]="value(r, field)"
              (ngModelChange)="change(r, field, $event)"
            ></ion-input>
          }
          @if (field.hint) {
            <ion-note class="hint">{{ field.hint }}</ion-note>
          }
        }
      </div>
    }
  `,
  styles: `
    .fields {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 16px;
    }
    .hint {
      margin: -8px 0 0 16px;
      font-size: 0.8rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, IonInput, IonNote, IonTextarea],
})
export class RecordForm {
  readonly fields = input.required<readonly FormField[]>();
  readonly record = input<object | null | undefined>();

  value(record: object, field: FormField): unknown {
    return valueAt(record, field.key) ?? '';
  }

  change(record: object, field: FormField, value: unknown): void {
    setValueAt(record, field.key, value ?? '');
  }

  /** E-mail fields keep the text keyboard type (the e-mail keyboard comes from `inputmode`). */
  inputType(field: FormField): 'text' | 'password' | 'tel' | 'number' {
    return field.type === 'email' || !field.type ? 'text' : field.type;
  }
}
