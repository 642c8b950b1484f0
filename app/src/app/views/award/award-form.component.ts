import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { pictureOrPlaceholder, type PrizeRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { cameraOutline, warning } from 'ionicons/icons';

/** The card of a prize form: its warning, the picture (a tap asks for a photo) and the prize's fields. */
@Component({
  selector: 'award-form',
  templateUrl: './award-form.component.html',
  styleUrl: './award-form.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [FormsModule, IonCard, IonCardContent, IonIcon, IonInput, IonSelect, IonSelectOption],
})
export class AwardForm {
  readonly prize = input.required<PrizeRecord>();
  readonly warning = input.required<string>();
  readonly photo = output<void>();

  constructor() {
    addIcons({ cameraOutline, warning });
  }

  /** The photo taken in the form while it is not uploaded, else the prize's picture. */
  picture(): string {
    const p = this.prize();
    if (p.avatar2) return 'data:image/jpeg;base64,' + p.avatar2;
    return pictureOrPlaceholder(p.avatar);
  }
}
