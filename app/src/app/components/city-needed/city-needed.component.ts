import { Component, output, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { location } from '../home-icons';
import { ContSelectCity } from '../d-select-city/d-select-city.component';

/**
 * What a screen that lists a city's records shows while no city is selected: "Selecione uma cidade." and
 * the city selector. `picked` tells the screen the city to list.
 */
@Component({
  selector: 'city-needed',
  template: `
    <div class="needed">
      <ion-icon name="location" aria-hidden="true"></ion-icon>
      <p>Selecione uma cidade.</p>
    </div>
    <d-select-city (picked)="picked.emit($event)"></d-select-city>
  `,
  styles: `
    .needed {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      margin: 32px 16px 8px;
      text-align: center;
      color: #40556b;
    }
    ion-icon {
      font-size: 48px;
      color: var(--ion-color-primary, #0d4175);
    }
    p {
      margin: 0;
      font-size: 17px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ContSelectCity, IonIcon],
})
export class CityNeeded {
  readonly picked = output<string>();

  constructor() {
    addIcons({ location });
  }
}
