import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

/** The contest a screen asks for: its period and its reach. */
export interface ContestChoiceValue {
  type1?: string;
  type2?: string;
}

/** The two lists of a contest choice, side by side; the choice is written into the given record. */
@Component({
  selector: 'd-contest-choice',
  templateUrl: './contest-choice.component.html',
  styleUrl: './contest-choice.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, IonItem, IonRadio, IonRadioGroup],
})
export class ContestChoice {
  readonly contest = input.required<ContestChoiceValue>();
  readonly periods = [
    { value: 'YEARLY', label: 'Anual' },
    { value: 'MONTHLY', label: 'Mensal' },
  ];
  readonly reaches = [
    { value: 'NATIONAL', label: 'Nacional' },
    { value: 'REGIONAL', label: 'Regional' },
  ];
}
