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
import * as L from 'leaflet';
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import { isSponsor, locationOf, type LatLng, type StoreRecord } from '@klo/records';
import { createMap, pinIcon, type MapView } from './map-view';

type StorePoint = PointFeature<{ index: number }>;

/**
 * The stores with a pin on a map: sponsors' pins larger and gold, pins close together gathered into a
 * circle with their count (a tap zooms in on them), the phone's place as a blue dot. A tap on a pin
 * says which store; a tap elsewhere, none. Loaded with the map view only (Leaflet is not in the app's
 * start-up code).
 */
@Component({
  selector: 'store-map',
  template: '<div #host class="klo-map" role="region" [attr.aria-label]="label()"></div>',
  styleUrl: './store-map.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  encapsulation: ViewEncapsulation.None,
})
export class StoreMap implements AfterViewInit, OnDestroy {
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');

  /** The stores to show (set anew to change them). */
  @Input() set stores(stores: StoreRecord[] | null | undefined) {
    this.storeList = stores ?? [];
    this.place(this.storeList);
  }
  /** Where the map opens when no store has a pin. */
  readonly view = input.required<MapView>();
  /** The phone's place, once known: shown, and the map centred on it. */
  @Input() set me(me: LatLng | null | undefined) {
    this.position = me ?? null;
    this.showMe(this.position);
  }
  /** A small map that only shows (the store page): no moving, no zooming, no taps. */
  readonly still = input(false);
  readonly label = input('Mapa das lojas');
  readonly picked = output<StoreRecord | null>();

  private map: L.Map | null = null;
  private readonly layer = L.layerGroup();
  private meMarker: L.CircleMarker | null = null;
  private index = new Supercluster<{ index: number }>({ radius: 64, maxZoom: 17 });
  private pinned: StoreRecord[] = [];
  private storeList: StoreRecord[] = [];
  private position: LatLng | null = null;

  ngAfterViewInit(): void {
    this.open();
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  private open(): void {
    const still = this.still();
    const map = createMap(this.host().nativeElement, this.view(), {
      dragging: !still,
      touchZoom: !still,
      doubleClickZoom: !still,
      scrollWheelZoom: !still,
      boxZoom: !still,
      keyboard: !still,
      zoomControl: !still,
    });
    if (!still) map.zoomControl.setPosition('topright');
    this.map = map;
    this.layer.addTo(map);
    map.on('moveend', () => this.draw());
    map.on('click', () => this.tell(null));
    this.place(this.storeList);
    this.showMe(this.position);
    // The host may have been laid out after the map measured it (an Ionic page entering).
    setTimeout(() => map.invalidateSize(), 0);
  }

  /** The map was hidden and is shown again: it measures its box anew. */
  refresh(): void {
    this.map?.invalidateSize();
  }

  private place(stores: StoreRecord[]): void {
    this.pinned = stores.filter((s) => locationOf(s));
    const points: StorePoint[] = this.pinned.map((s, index) => {
      const at = locationOf(s)!;
      return {
        type: 'Feature',
        properties: { index },
        geometry: { type: 'Point', coordinates: [at.lng, at.lat] },
      };
    });
    this.index = new Supercluster<{ index: number }>({ radius: 64, maxZoom: 17 });
    this.index.load(points);
    const map = this.map;
    if (!map) return;
    if (this.pinned.length > 1 && !this.position) {
      const bounds = L.latLngBounds(this.pinned.map((s) => [locationOf(s)!.lat, locationOf(s)!.lng]));
      map.fitBounds(bounds, { padding: [32, 32], maxZoom: 16 });
    } else if (this.pinned.length === 1 && !this.position) {
      const at = locationOf(this.pinned[0])!;
      map.setView([at.lat, at.lng], Math.max(map.getZoom(), 16));
    }
    this.draw();
  }

  private draw(): void {
    const map = this.map;
    if (!map) return;
    this.layer.clearLayers();
    const b = map.getBounds();
    const box: [number, number, number, number] = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
    for (const feature of this.index.getClusters(box, Math.round(map.getZoom()))) {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties as ClusterProperties | { index: number };
      if ('cluster' in props && props.cluster) {
        const count = props.point_count;
        const size = count < 10 ? 36 : count < 100 ? 42 : 50;
        const icon = L.divIcon({
          className: 'klo-cluster',
          html: `<span>${count}</span>`,
          iconSize: [size, size],
        });
        const marker = L.marker([lat, lng], {
          icon,
          keyboard: !this.still(),
          title: `${count} lojas`,
          alt: `${count} lojas`,
        });
        marker.on('click', () => {
          const zoom = Math.min(this.index.getClusterExpansionZoom(props.cluster_id), 18);
          map.setView([lat, lng], zoom);
        });
        this.layer.addLayer(marker);
        continue;
      }
      const store = this.pinned[(props as { index: number }).index]!;
      const name = String(store.name ?? 'Loja');
      const marker = L.marker([lat, lng], {
        icon: pinIcon(isSponsor(store) ? 'sponsor' : 'store'),
        keyboard: !this.still(),
        interactive: !this.still(),
        title: name,
        alt: name,
        zIndexOffset: isSponsor(store) ? 500 : 0,
        riseOnHover: true,
      });
      marker.on('click', (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        this.tell(store);
      });
      this.layer.addLayer(marker);
    }
  }

  private showMe(me: LatLng | null): void {
    const map = this.map;
    if (!map) return;
    this.meMarker?.remove();
    this.meMarker = null;
    if (!me) return;
    this.meMarker = L.circleMarker([me.lat, me.lng], {
      radius: 8,
      color: '#fff',
      weight: 3,
      fillColor: '#1a73e8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    map.setView([me.lat, me.lng], Math.max(map.getZoom(), 15));
  }

  /** Leaflet's events come outside Angular's: whoever listens shows what changes. */
  private tell(store: StoreRecord | null): void {
    this.picked.emit(store);
  }
}
