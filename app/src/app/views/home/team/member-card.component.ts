import { Component, input, output } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import type { UserRecord } from '@klo/records';

/** The lines of the view card, in order: label and field. An absent field leaves the label alone. */
export const MEMBER_LINES: readonly { label: string; key: keyof UserRecord | 'address.address' }[] = [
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
    <button type="button" class="card" aria-label="Editar" (click)="edit.emit()">
      <img class="photo" [src]="m.photo || 'img/user.jpg'" alt="" />
      <h2 class="name">{{ m.name | uppercase }}</h2>
      @for (line of lines; track line.key) {
        <p><span class="label">{{ line.label }}</span>{{ valueOf(m, line.key) }}</p>
      }
    </button>
  `,
  styleUrl: './member-card.component.scss',
  imports: [UpperCasePipe],
})
export class MemberCard {
  readonly member = input.required<UserRecord>();
  readonly edit = output<void>();
  readonly lines = MEMBER_LINES;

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
