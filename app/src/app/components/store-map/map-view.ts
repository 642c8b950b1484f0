import * as L from './leaflet';
import type { LatLng } from '@klo/records';
import { TILES } from './tiles';

/** Where a map opens: a point and a zoom. */
export interface MapView {
  centre: LatLng;
  zoom: number;
}

/** A city's streets fill a phone's screen at this zoom; a state at the other. */
export const CITY_ZOOM = 14;
export const STATE_ZOOM = 7;
/** Brazil as a whole, for a place the app knows nothing of. */
export const BRAZIL_VIEW: MapView = { centre: { lat: -14.2, lng: -51.9 }, zoom: 4 };

/** The view of a city record (GET /api/city): its seat, else its state's capital, else the country. */
export function cityView(city: { location?: unknown; state?: unknown } | null | undefined): MapView {
  const at = (v: unknown): LatLng | null => {
    const p = v as Partial<LatLng> | null | undefined;
    return p && typeof p.lat === 'number' && typeof p.lng === 'number' ? { lat: p.lat, lng: p.lng } : null;
  };
  const seat = at(city?.location);
  if (seat) return { centre: seat, zoom: CITY_ZOOM };
  const capital = at((city?.state as { location?: unknown } | undefined)?.location);
  return capital ? { centre: capital, zoom: STATE_ZOOM } : BRAZIL_VIEW;
}

/** A Leaflet map in `host` with the app's tiles and their attribution. */
export function createMap(host: HTMLElement, view: MapView, options: L.MapOptions = {}): L.Map {
  const map = L.map(host, { zoomControl: false, attributionControl: true, fadeAnimation: false, ...options });
  map.attributionControl.setPrefix(false);
  L.tileLayer(TILES.url, { attribution: TILES.attribution, maxZoom: 19 }).addTo(map);
  map.setView([view.centre.lat, view.centre.lng], view.zoom);
  return map;
}

/** A pin drawn by the app (no picture files): a drop with a dot, larger and gold for a sponsor. */
export function pinIcon(kind: 'store' | 'sponsor' | 'placed'): L.DivIcon {
  const size = kind === 'sponsor' ? 38 : 32;
  return L.divIcon({
    className: `klo-pin klo-pin-${kind}`,
    html: '<span class="klo-pin-drop"></span>',
    iconSize: [size, size],
    iconAnchor: [size / 2, size],
  });
}
