import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';

import { ContestChoice, type ContestChoiceValue } from './contest-choice.component';

/**
 * The card in which a contest screen asks which contest to show: its text, its picture, the two lists
 * and "Confirmar". Whatever the screen puts inside comes after the lists, before the button.
 */
@Component({
  selector: 'd-contest-card',
  templateUrl: './contest-card.component.html',
  styleUrl: './contest-card.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ContestChoice, IonButton, IonCard, IonCardContent, IonIcon],
})
export class ContestCard {
  readonly intro = input.required<string>();
  /** The name of the picture's icon (registered by the screen). */
  readonly icon = input.required<string>();
  readonly caption = input('Selecione o concurso');
  readonly contest = input.required<ContestChoiceValue>();
  readonly confirmed = output<void>();
}
