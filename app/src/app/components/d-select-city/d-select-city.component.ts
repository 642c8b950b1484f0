import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Input,
  OnInit,
  inject,
  output,
  signal,
} from '@angular/core';
import type { CityRecord, StateRecord } from '@klo/records';
import { AppContext } from '../../core/session/app-context';
import { OFFLINE_TEXT } from '../../core/dialogs/feedback';
import { SBD } from '../../services/sbd';
import { CityPicker } from '../city-picker/city-picker';
import { HomeIcon } from '../home-icon/home-icon.component';

/**
 * The city selector: the current city's name and the state and city pickers. Picking a city makes it the
 * city the store search looks in (the context's `cityCheked`); it changes nothing else. Every failure here
 * is silent: the pickers just offer fewer entries.
 */
@Component({
  selector: 'd-select-city',
  templateUrl: './d-select-city.component.html',
  styleUrl: './d-select-city.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [HomeIcon],
})
export class ContSelectCity implements OnInit {
  readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);
  private readonly picker = inject(CityPicker);

  /** States offered by the state picker. */
  selectedState?: StateRecord[];
  /** Cities of the picked state, offered by the city picker. */
  cities?: CityRecord[];
  /** The name shown after "Você está em: ". */
  titulo = '';
  /** A city was picked and is now the context's `cityCheked`: its id. */
  readonly picked = output<string>();
  /** The device has no connection: the pickers offer only what was loaded before. */
  readonly offline = signal(false);
  readonly offlineText = `${OFFLINE_TEXT} A cidade pode ser escolhida quando a conexão voltar.`;

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (!view) return;
    this.offline.set(view.navigator.onLine === false);
    const online = () => {
      this.offline.set(false);
      if (!this.selectedState?.length) this.ngOnInit();
    };
    const offline = () => this.offline.set(true);
    view.addEventListener('online', online);
    view.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('online', online);
      view.removeEventListener('offline', offline);
    });
  }

  /** The current city's name; each new value replaces whatever the selector showed. */
  @Input() set titleSelect(value: string | undefined) {
    this.titulo = value ?? '';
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

  /** The city picker's label: the city chosen among those offered, else "Cidade". */
  cityLabel(): string {
    const chosen = this.cities?.find((c) => c._id === this.ctx.selectedCityAux.city);
    return chosen?.name ?? 'Cidade';
  }

  cityAriaLabel(): string {
    const label = this.cityLabel();
    return label === 'Cidade' ? label : `Cidade: ${label}`;
  }

  hasCities(): boolean {
    return (this.cities?.length ?? 0) > 0;
  }

  /** Why the city picker cannot be opened, when the reason is the lost connection. */
  disabledWhy(): string | null {
    return this.offline() && !this.hasCities() ? this.offlineText : null;
  }

  /** Opens the searchable list of the picked state's cities. */
  async openCities(): Promise<void> {
    if (!this.hasCities()) return;
    const state = this.selectedState?.find((s) => s._id === this.ctx.selectedCityAux.state);
    const city = await this.picker.choose({
      cities: this.cities ?? [],
      stateName: state?.uf,
      selected: this.ctx.selectedCityAux.city,
    });
    if (!city) return;
    this.ctx.selectedCityAux.city = city._id;
    this.cityCheked(city._id);
  }
}

/** The picked entry's id; null for the empty first entry ("UF", "Cidade"). */
function pickedValue(event: Event): string | null {
  const value = (event.target as HTMLSelectElement | null)?.value ?? '';
  return value === '' ? null : value;
}
