import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LatLng } from '@klo/records';

/** The user (or the phone's settings) refused to tell the phone's place. */
export class PositionRefused extends Error {
  constructor() {
    super('position refused');
  }
}

/**
 * The phone's place, asked only when the user taps for it: on a phone through Capacitor's Geolocation
 * plugin, which asks for the permission with the texts of the app's manifest and Info.plist; in a
 * browser through its own geolocation, which asks itself. Apart from the Device service so that the
 * start-up code does not carry it (the screens with a map load it).
 */
@Injectable({ providedIn: 'root' })
export class PhonePosition {
  private readonly document = inject(DOCUMENT);
  /** Loads the Geolocation plugin when the place is first asked for; a seam for tests. */
  loadGeolocation = () => import('@capacitor/geolocation');

  /** Rejects with a PositionRefused when refused, else with what failed (the caller shows the outcome). */
  async current(): Promise<LatLng> {
    const options = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 };
    if (Capacitor.isNativePlatform()) {
      const { Geolocation } = await this.loadGeolocation();
      const allowed = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      if (allowed.location === 'denied' && allowed.coarseLocation === 'denied') throw new PositionRefused();
      const { coords } = await Geolocation.getCurrentPosition(options);
      return { lat: coords.latitude, lng: coords.longitude };
    }
    const geolocation = this.document.defaultView?.navigator.geolocation;
    if (!geolocation) throw new Error('no geolocation');
    return new Promise<LatLng>((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(error.code === error.PERMISSION_DENIED ? new PositionRefused() : error),
        options,
      ),
    );
  }
}
