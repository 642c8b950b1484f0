import { Injectable, Injector, inject } from '@angular/core';
import type { CityRecord, StateRecord } from '@klo/records';

import { ViewUpdates } from '../../services/view-updates';
import { CITY_PICKED, type CityChoice } from './city-choice';

export type { CityChoice } from './city-choice';

/** What the city field of a form shows: the city chosen, else what to do (pick the state first, or tap). */
export function cityFieldText(chosen: CityRecord | null | undefined, cities: readonly CityRecord[]): string {
  if (chosen) return chosen.name;
  return cities.length ? 'Toque para escolher' : 'Escolha antes o estado';
}

/**
 * The one city picker of the app: a dialog listing the cities of a state, with a search field that
 * filters them as one types. The dialog's code is fetched when it is first opened, so no screen carries it
 * in its own load.
 */
@Injectable({ providedIn: 'root' })
export class CityPicker {
  private readonly injector = inject(Injector);
  private readonly updates = inject(ViewUpdates);
  private opening = false;

  /**
   * Opens the dialog; resolves with the city tapped, or null when it was closed without a choice. What
   * the code awaiting it changes is shown once it has run.
   */
  choose(choice: CityChoice): Promise<CityRecord | null> {
    return this.updates.settled(this.open(choice));
  }

  private async open(choice: CityChoice): Promise<CityRecord | null> {
    // A second tap while the dialog is on its way opens no second dialog.
    if (this.opening) return null;
    this.opening = true;
    try {
      const [{ ModalController }, { CityPickerDialog }] = await Promise.all([
        import('@ionic/angular/modal-controller'),
        import('./city-picker-dialog.component'),
      ]);
      // Ionic's modal controller is provided per use, not for the whole app.
      const modals = Injector.create({ providers: [ModalController], parent: this.injector });
      const modal = await modals.get(ModalController).create({
        component: CityPickerDialog,
        componentProps: { choice },
      });
      await modal.present();
      modal.querySelector<HTMLInputElement>('input')?.focus();
      this.opening = false;
      const { data, role } = await modal.onWillDismiss<CityRecord>();
      return role === CITY_PICKED && data ? data : null;
    } finally {
      this.opening = false;
    }
  }

  /**
   * The city field of a form: opens the dialog on the cities of the address's state (`cities`, loaded when
   * the state was picked) and puts the city tapped into the address. Resolves with that city; null when the
   * dialog was closed, or when there is no state with its cities yet (then `noState` runs and nothing opens).
   */
  async chooseFor(
    address: { state?: string | null; city?: string | null },
    from: { states: readonly StateRecord[]; cities: readonly CityRecord[] },
    noState: () => void,
  ): Promise<CityRecord | null> {
    if (!address.state || from.cities.length === 0) {
      noState();
      return null;
    }
    const city = await this.choose({
      cities: from.cities,
      stateName: from.states.find((s) => s._id === address.state)?.name,
      selected: address.city,
    });
    if (city) address.city = city._id;
    return city;
  }
}
