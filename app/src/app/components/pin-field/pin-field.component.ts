import {
  Component,
  ComponentRef,
  OnDestroy,
  ViewContainerRef,
  inject,
  input,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { locationOf, locationProblem, type CityRecord, type LatLng, type StoreRecord } from '@klo/records';
import type { PinPicker } from '../store-map/pin-picker.component';
import { SBD } from '../../services/sbd';
import { ViewUpdates } from '../../services/view-updates';

/**
 * The store's place on the map, in the store forms: "Marcar no mapa" opens a map on the city (or on the
 * pin), where a tap or a drag places the pin in `record.location`; "Tirar o pino" takes it off. The map's
 * code loads when it is opened.
 */
@Component({
  selector: 'pin-field',
  templateUrl: './pin-field.component.html',
  styleUrl: './pin-field.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, IonSpinner],
})
export class PinField implements OnDestroy {
  private readonly sbd = inject(SBD);
  private readonly views = inject(ViewUpdates);
  private readonly host = viewChild('mapHost', { read: ViewContainerRef });
  readonly record = input.required<StoreRecord>();
  /** The city whose map opens when the store has no pin yet (by default the record's). */
  readonly city = input<string | null | undefined>(undefined);

  open = false;
  loading = false;
  private picker: ComponentRef<PinPicker> | null = null;

  placed(): boolean {
    return locationOf(this.record()) !== null;
  }

  /** What the field says under its title. */
  status(): string {
    const at = locationOf(this.record());
    if (!at) return 'A loja ainda não tem lugar marcado no mapa.';
    return `Marcado no mapa (${at.lat.toFixed(5).replace('.', ',')}; ${at.lng.toFixed(5).replace('.', ',')}).`;
  }

  openMap(): void {
    if (this.open || this.loading) return;
    this.loading = true;
    const city = this.city() ?? this.record().address?.city;
    if (!city) return void this.mount(null);
    this.sbd.buscaCityName(
      String(city),
      'GET',
      null,
      (record: CityRecord) => void this.mount(record),
      () => void this.mount(null),
    );
  }

  remove(): void {
    this.record().location = null;
    this.picker?.setInput('location', null);
  }

  private async mount(city: CityRecord | null): Promise<void> {
    const [{ PinPicker }, { cityView }] = await Promise.all([
      import('../store-map/pin-picker.component'),
      import('../store-map/map-view'),
    ]);
    this.open = true;
    this.loading = false;
    this.views.changed();
    // The map's box is on the screen after this check.
    setTimeout(() => {
      const host = this.host();
      if (!host || this.picker) return;
      const picker = host.createComponent(PinPicker);
      picker.setInput('view', cityView(city));
      picker.setInput('location', locationOf(this.record()));
      picker.instance.placed.subscribe((at: LatLng) => {
        if (locationProblem(at) !== null) return;
        this.record().location = at;
        this.views.changed();
      });
      this.picker = picker;
    });
  }

  ngOnDestroy(): void {
    this.picker?.destroy();
  }
}
