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
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import { isSponsor, locationOf, type LatLng, type StoreRecord } from '@klo/records';
import { createMap, pinIcon, type MapView } from './map-view';

type StorePoint = PointFeature<{ index: number }>;

/**
 * Pins closer than 60 screen pixels gather into one cluster (the extent is that of Leaflet's 256-pixel
 * tiles, so the radius is in screen pixels): clusters, up to 50 pixels wide, and pins do not hide one
 * another.
 */
const gathering = () => new Supercluster<{ index: number }>({ radius: 60, extent: 256, maxZoom: 17 });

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
  /** The markers on the map by what they show (a store's pin, a cluster): kept while they still apply. */
  private markers = new Map<string, L.Marker>();
  /** A move of the view is asked or under way; the map's first layout is not measured yet. */
  private moving = false;
  private settling = true;
  /** The store last tapped, kept in view when the map's box changes (its card takes room below). */
  private tapped: StoreRecord | null = null;
  private resizes: ResizeObserver | null = null;
  private meMarker: L.CircleMarker | null = null;
  private index = gathering();
  private pinned: StoreRecord[] = [];
  private storeList: StoreRecord[] = [];
  private position: LatLng | null = null;

  ngAfterViewInit(): void {
    this.open();
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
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
    map.on('movestart', () => this.busy(true));
    map.on('moveend', () => {
      this.draw();
      this.busy(false);
    });
    map.on('click', () => this.tell(null));
    const host = this.host().nativeElement;
    this.place(this.storeList);
    this.showMe(this.position);
    // The host may have been laid out after the map measured it (an Ionic page entering): the stores
    // are fitted again into the box it has.
    setTimeout(() => {
      const before = map.getSize();
      map.invalidateSize();
      if (!map.getSize().equals(before)) this.fit();
      this.settling = false;
      this.busy(this.moving);
    }, 0);
    // Later changes of the box (a card shown below, the window turned): what was on the screen stays
    // where it was, and the store last tapped stays in view.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.resized());
      this.resizes.observe(host);
    }
  }

  private resized(): void {
    const map = this.map;
    const host = this.host().nativeElement;
    // Hidden (the list shown instead): measured again when shown.
    if (!map || this.settling || !host.clientWidth || !host.clientHeight) return;
    map.invalidateSize({ pan: false });
    const at = locationOf(this.tapped);
    if (!at) return;
    const pin = map.latLngToContainerPoint([at.lat, at.lng]);
    const size = map.getSize();
    const margin = 48;
    const inside = pin.x >= margin && pin.y >= margin && pin.x <= size.x - margin && pin.y <= size.y - margin;
    if (!inside) {
      this.busy(true);
      map.panInside([at.lat, at.lng], { padding: [margin, margin] });
    }
  }

  /**
   * Busy (aria-busy) from a move's asking to its end and until the first layout is measured: what the
   * map shows is about to change (the journeys wait for it too). Leaflet begins an animated move a
   * frame later, so a move is marked busy when it is asked.
   */
  private busy(moving: boolean): void {
    this.moving = moving;
    this.host().nativeElement.setAttribute('aria-busy', String(this.moving || this.settling));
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
    this.index = gathering();
    this.index.load(points);
    // Other stores: no marker of the last ones is kept.
    this.layer.clearLayers();
    this.markers.clear();
    this.fit();
    this.draw();
  }

  /** The view that shows the stores (unless the map is on the phone's place). */
  private fit(): void {
    const map = this.map;
    if (!map) return;
    if (this.pinned.length > 1 && !this.position) {
      this.busy(true);
      const bounds = L.latLngBounds(this.pinned.map((s) => [locationOf(s)!.lat, locationOf(s)!.lng]));
      map.fitBounds(bounds, { padding: [32, 32], maxZoom: 16 });
    } else if (this.pinned.length === 1 && !this.position) {
      const at = locationOf(this.pinned[0])!;
      this.busy(true);
      map.setView([at.lat, at.lng], Math.max(map.getZoom(), 16));
    }
  }

  /**
   * The pins and clusters in view. A marker that still applies stays as it is, so that a tap under way
   * while the map settles reaches the store it began on; pins lie above clusters, so that a pin beside a
   * cluster can be tapped.
   */
  private draw(): void {
    const map = this.map;
    if (!map) return;
    const b = map.getBounds();
    const box: [number, number, number, number] = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
    const shown = new Map<string, L.Marker>();
    for (const feature of this.index.getClusters(box, Math.round(map.getZoom()))) {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties as ClusterProperties | { index: number };
      const cluster = 'cluster' in props && props.cluster ? props : null;
      const index = (props as { index: number }).index;
      const key = cluster ? `c${cluster.cluster_id}` : `p${index}`;
      const marker =
        this.markers.get(key) ??
        (cluster ? this.clusterMarker(lat, lng, cluster) : this.pinMarker(lat, lng, this.pinned[index]!));
      shown.set(key, marker);
    }
    for (const [key, marker] of this.markers) if (!shown.has(key)) this.layer.removeLayer(marker);
    for (const [key, marker] of shown) if (!this.markers.has(key)) this.layer.addLayer(marker);
    this.markers = shown;
  }

  private clusterMarker(lat: number, lng: number, props: ClusterProperties): L.Marker {
    const map = this.map!;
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
      this.busy(true);
      map.setView([lat, lng], zoom);
    });
    return marker;
  }

  private pinMarker(lat: number, lng: number, store: StoreRecord): L.Marker {
    const name = String(store.name ?? 'Loja');
    const marker = L.marker([lat, lng], {
      icon: pinIcon(isSponsor(store) ? 'sponsor' : 'store'),
      keyboard: !this.still(),
      interactive: !this.still(),
      title: name,
      alt: name,
      // Leaflet stacks markers by their height on the screen; these offsets outweigh any screen's.
      zIndexOffset: isSponsor(store) ? 20_000 : 10_000,
      riseOnHover: true,
    });
    marker.on('click', (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      this.tell(store);
    });
    return marker;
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
    this.busy(true);
    map.setView([me.lat, me.lng], Math.max(map.getZoom(), 15));
  }

  /** Leaflet's events come outside Angular's: whoever listens shows what changes. */
  private tell(store: StoreRecord | null): void {
    this.tapped = store;
    this.picked.emit(store);
  }
}
