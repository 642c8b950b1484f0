import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PLACEHOLDER_IMAGE, type PrizeRecord } from '@klo/records';
import { WholeNumbers } from '../../components/whole-numbers/whole-numbers.component';

/** The rows of a contest's prize list, each with its place; a tap hands the prize on. */
@Component({
  selector: 'award-list',
  templateUrl: './award-list.component.html',
  styleUrl: './award-list.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [WholeNumbers, IonItem, IonLabel, IonList],
})
export class AwardList {
  readonly awards = input.required<PrizeRecord[]>();
  /** Whether a tap opens the prize (rows then look tappable). */
  readonly editable = input(false);
  readonly selected = output<PrizeRecord>();
  readonly placeholder = PLACEHOLDER_IMAGE;

  storeName(prize: PrizeRecord): string | null {
    const store = prize.store;
    return store && typeof store === 'object' && store.name ? store.name : null;
  }
}
