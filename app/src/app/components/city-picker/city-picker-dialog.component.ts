import { Component, Input, afterNextRender, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { CityRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { DialogHeader } from '../dialog-header/dialog-header.component';
import { CITY_PICKED, CityIndex, type CityChoice } from './city-choice';

export const SEARCH_LABEL = 'Digite o nome da cidade';

/** The city dialog: a search field over the list of a state's cities; a tap chooses one and closes. */
@Component({
  selector: 'city-picker-dialog',
  templateUrl: './city-picker-dialog.component.html',
  styleUrl: './city-picker-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, IonContent, IonIcon, IonSearchbar],
})
export class CityPickerDialog {
  private readonly modals = inject(ModalController);
  private readonly searchbar = viewChild(IonSearchbar);

  private index = new CityIndex([]);
  stateName = '';
  selected: string | null = null;
  /** The cities that hold the typed text. */
  shown: CityRecord[] = [];
  query = '';

  @Input() set choice(choice: CityChoice) {
    this.index = new CityIndex(choice.cities);
    this.stateName = choice.stateName ?? '';
    this.selected = choice.selected ?? null;
    this.shown = this.index.filter(this.query);
  }

  constructor() {
    addIcons({ checkmark });
    // Ionic names the field inside the search bar "search text" whatever the bar is called: a screen
    // reader says the Portuguese name instead.
    afterNextRender(async () => {
      const input = await this.searchbar()?.getInputElement();
      input?.setAttribute('aria-label', SEARCH_LABEL);
    });
  }

  onQuery(event: Event): void {
    this.query = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.shown = this.index.filter(this.query);
  }

  /** Enter on the keyboard takes the first city shown. */
  onEnter(): void {
    if (this.shown.length > 0) this.pick(this.shown[0]);
  }

  pick(city: CityRecord): void {
    void this.modals.dismiss(city, CITY_PICKED);
  }

  close(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  isSelected(city: CityRecord): boolean {
    return city._id === this.selected;
  }

  countText(): string {
    const n = this.shown.length;
    const where = this.stateName ? ` de ${this.stateName}` : '';
    return n === 1 ? `1 cidade${where}` : `${n} cidades${where}`;
  }
}
