import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { DEFAULT_USER_PHOTO, type UserRecord } from '@klo/records';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

/** The lines of the view card, in order: label and field. An absent field leaves the label alone. */
export const MEMBER_LINES: readonly { label: string; key: string }[] = [
  { label: 'Email: ', key: 'email' },
  { label: 'Telefone: ', key: 'phone' },
  { label: 'Celular: ', key: 'cellPhone' },
  { label: 'Whatsapp: ', key: 'whatsapp' },
  { label: 'CPF: ', key: 'cpf' },
  { label: 'RG: ', key: 'rg' },
  { label: 'Nascimento: ', key: 'bornDate' },
  { label: 'Sexo: ', key: 'gender' },
  { label: 'Endereço: ', key: 'address.address' },
];

/** The card of the view dialog of a seller or an advertiser; a tap anywhere on it asks for the edit. */
@Component({
  selector: 'member-card',
  template: `
    @let m = member();
    <!-- The whole card is the edit button; its foot says so. -->
    <button type="button" class="card" (click)="edit.emit()">
      <img class="photo" [src]="m.photo || defaultPhoto" alt="" />
      <span class="name">{{ m.name | uppercase }}</span>
      @for (line of lines; track line.key) {
        <span class="line"
          ><span class="label">{{ line.label }}</span
          ><whole-numbers [text]="valueOf(m, line.key)"
        /></span>
      }
      <span class="hint">
        <ion-icon name="create-outline" aria-hidden="true"></ion-icon>
        Toque para editar
      </span>
    </button>
  `,
  styleUrl: './member-card.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [WholeNumbers, IonIcon, UpperCasePipe],
})
export class MemberCard {
  readonly member = input.required<UserRecord>();
  readonly edit = output<void>();
  readonly lines = MEMBER_LINES;
  readonly defaultPhoto = DEFAULT_USER_PHOTO;

  constructor() {
    addIcons({ createOutline });
  }

  valueOf(member: UserRecord, key: string): string {
    const value = key === 'address.address' ? member.address?.address : member[key];
    if (value === undefined || value === null) return '';
    if (key === 'bornDate') return dayOf(value);
    if (key === 'gender') return GENDERS[String(value)] ?? String(value);
    return String(value);
  }
}

const GENDERS: Record<string, string> = { '1': 'Feminino', '2': 'Masculino' };

/** A stored date as the day it names (dd/mm/aaaa); any other text as it is. */
export function dayOf(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : String(value);
}
