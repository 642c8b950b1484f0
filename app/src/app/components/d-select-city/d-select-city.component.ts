import { Component, Input, OnInit, inject, output } from '@angular/core';
import type { CityRecord, StateRecord } from '@klo/records';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { location } from '../home-icons';
import { AppContext } from '../../core/app-context';
import { SBD } from '../../services/sbd';

/**
 * The city selector: the current city's name and the state and city pickers. Picking a city makes it the
 * city the store search looks in (the context's `cityCheked`); it changes nothing else. Every failure here
 * is silent: the pickers just offer fewer entries.
 */
@Component({
  selector: 'd-select-city',
  templateUrl: './d-select-city.component.html',
  styleUrl: './d-select-city.component.scss',
  imports: [IonIcon],
})
export class ContSelectCity implements OnInit {
  readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);

  /** States offered by the state picker. */
  selectedState?: StateRecord[];
  /** Cities of the picked state, offered by the city picker. */
  cities?: CityRecord[];
  /** The name shown after "Você está em: ". */
  titulo = '';
  /** A city was picked and is now the context's `cityCheked`: its id. */
  readonly picked = output<string>();

  /** The current city's name; each new value replaces whatever the selector showed. */
  @Input() set titleSelect(value: string | undefined) {
    this.titulo = value ?? '';
  }

  constructor() {
    addIcons({ location });
  }

  ngOnInit(): void {
    this.sbd.req(
      '/api/state/list',
      null,
      'GET',
      (answer) => {
        if (Array.isArray(answer)) this.selectedState = answer as StateRecord[];
      },
      () => undefined,
    );
  }

  /** The user picked a state (null for the empty "UF" entry). */
  getCities(state: string | null): void {
    this.cities = [];
    this.sbd.req(
      `/api/city/listByState?state=${encodeURIComponent(String(state))}`,
      null,
      'GET',
      (answer) => {
        this.titulo = '';
        this.cities = Array.isArray(answer) ? (answer as CityRecord[]) : [];
      },
      () => undefined,
    );
  }

  /** The user picked a city (null for the empty "Cidade" entry). */
  cityCheked(city: string | null): void {
    this.sbd.req(
      `/api/city?city=${encodeURIComponent(String(city))}`,
      null,
      'GET',
      (answer) => {
        const picked = answer as CityRecord | null;
        if (!picked?._id) return;
        this.titulo = picked.name ?? '';
        this.ctx.cityCheked = picked._id;
        this.picked.emit(picked._id);
      },
      () => undefined,
    );
  }

  onState(event: Event): void {
    const state = pickedValue(event);
    this.ctx.selectedCityAux.state = state ?? undefined;
    this.getCities(state);
  }

  onCity(event: Event): void {
    const city = pickedValue(event);
    this.ctx.selectedCityAux.city = city ?? undefined;
    this.cityCheked(city);
  }
}

/** The picked entry's id; null for the empty first entry ("UF", "Cidade"). */
function pickedValue(event: Event): string | null {
  const value = (event.target as HTMLSelectElement | null)?.value ?? '';
  return value === '' ? null : value;
}
