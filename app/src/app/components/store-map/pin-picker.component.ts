import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  ViewEncapsulation,
  input,
  output,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import * as L from './leaflet';
import type { LatLng } from '@klo/records';
import { createMap, pinIcon, type MapView } from './map-view';

/** Six decimals: about 10 cm, more than a phone knows. */
const round = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * A map on which the manager places the store's pin: a tap puts it there, a drag moves it. Opens on the
 * pin when there is one, else on `view` (the city). Loaded with the form's map only.
 */
@Component({
  selector: 'pin-picker',
  template:
    '<div #host class="klo-map" role="application" aria-label="Mapa para marcar o lugar da loja"></div>',
  styleUrl: './store-map.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  encapsulation: ViewEncapsulation.None,
})
export class PinPicker implements AfterViewInit, OnDestroy {
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  readonly view = input.required<MapView>();
  readonly placed = output<LatLng>();

  private map: L.Map | null = null;
  private marker: L.Marker | null = null;
  private at: LatLng | null = null;

  /** The pin as stored (null: none). */
  @Input() set location(at: LatLng | null | undefined) {
    this.at = at ?? null;
    this.showPin();
  }

  ngAfterViewInit(): void {
    this.open();
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  private open(): void {
    const start = this.at ? { centre: this.at, zoom: 17 } : this.view();
    const map = createMap(this.host().nativeElement, start, { zoomControl: true });
    map.zoomControl.setPosition('bottomright');
    map.on('click', (e: L.LeafletMouseEvent) => this.put({ lat: e.latlng.lat, lng: e.latlng.lng }));
    this.map = map;
    this.showPin();
    setTimeout(() => map.invalidateSize(), 0);
  }

  private showPin(): void {
    const map = this.map;
    if (!map) return;
    if (!this.at) {
      this.marker?.remove();
      this.marker = null;
      return;
    }
    if (!this.marker) {
      this.marker = L.marker([this.at.lat, this.at.lng], {
        icon: pinIcon('placed'),
        draggable: true,
        title: 'Lugar da loja',
        alt: 'Lugar da loja',
        autoPan: true,
      }).addTo(map);
      this.marker.on('dragend', () => {
        const p = this.marker!.getLatLng();
        this.put({ lat: p.lat, lng: p.lng }, false);
      });
    } else {
      this.marker.setLatLng([this.at.lat, this.at.lng]);
    }
  }

  private put(at: LatLng, move = true): void {
    this.at = { lat: round(at.lat), lng: round(at.lng) };
    if (move) this.showPin();
    this.placed.emit(this.at);
  }
}
