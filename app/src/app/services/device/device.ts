import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { ViewUpdates } from '../view-updates';
import { capturePhoto, reencode, type CaptureSize } from './camera';
import { facebookAddress, linkAddress, mapsAddress, webAddressOrNull } from './links';
import {
  facebookShareAddress,
  shareOnPhone,
  shareOnWeb,
  whatsAppShareAddress,
  type ShareContent,
  type SocialSharing,
} from './sharing';

/**
 * The phone's services through Capacitor: camera and photo library, the system browser, the dialler and
 * sharing. In the web build each falls back to what a browser offers. What the code awaiting a photo or
 * a share changes is shown once it has run.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly document = inject(DOCUMENT);
  private readonly updates = inject(ViewUpdates);
  /** Loads the Camera plugin when a photo is first asked for; a seam for tests. */
  loadCamera = () => import('@capacitor/camera');
  /** Loads the phone apps' social sharing (a Cordova plugin, which Capacitor runs); a seam for tests. */
  loadSocialSharing = (): Promise<SocialSharing> =>
    import('@awesome-cordova-plugins/social-sharing').then((m) => m.SocialSharing);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** "android", "ios" or "web". */
  platform(): string {
    return Capacitor.getPlatform();
  }

  /** Takes a picture; resolves with its base64 JPEG text. */
  getPhotoFromCamera(): Promise<string> {
    return this.updates.settled(this.capture('camera'));
  }

  /** Picks a picture of the library; resolves with its base64 JPEG text. */
  getPhotoFromLibrary(): Promise<string> {
    return this.updates.settled(this.capture('library'));
  }

  /** Opens a web address in the system browser; anything that is not http(s) after normalising opens nothing. */
  openLink(address: string | null | undefined): void {
    if (!address) return;
    const url = webAddressOrNull(linkAddress(address));
    if (url) void this.openExternal(url);
  }

  /** Opens a Facebook page (address or bare page name) in the system browser. */
  openLinkFB(address: string | null | undefined): void {
    if (!address) return;
    const url = webAddressOrNull(facebookAddress(address));
    if (url) void this.openExternal(url);
  }

  /** Opens the phone's dialler with the number. */
  dial(number: string | null | undefined): void {
    const digits = String(number ?? '').replace(/[^\d+*#]/g, '');
    if (!digits) return;
    this.document.defaultView?.open('tel:' + digits, '_self');
  }

  /** Opens a place in the phone's maps app (a maps search in a new window on the web). */
  openMaps(place: string | null | undefined): void {
    const text = String(place ?? '').trim();
    if (!text) return;
    const platform = this.platform();
    const url = mapsAddress(platform, text);
    this.document.defaultView?.open(url, platform === 'web' ? '_blank' : '_self');
  }

  /**
   * Shares the message, the picture and the link on Facebook: on a phone straight into its app; in a
   * browser through the system's share sheet with the picture as a file where the browser can, else
   * through Facebook's own share address.
   */
  shareFacebook(content: ShareContent): Promise<void> {
    return this.updates.settled(
      this.isNative()
        ? this.shareOnPhone('facebook', content)
        : this.shareOnWeb(content, facebookShareAddress(content)),
    );
  }

  /** The same on WhatsApp. */
  shareWhatsApp(content: ShareContent): Promise<void> {
    return this.updates.settled(
      this.isNative()
        ? this.shareOnPhone('whatsapp', content)
        : this.shareOnWeb(content, whatsAppShareAddress(content)),
    );
  }

  /** Opens an address outside the app (the system browser on a phone, a new tab on the web). */
  async openExternal(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  /** Scales the picture down to fit the box (never up) and encodes it as JPEG at the given quality. */
  reencode(base64: string, format: string, size: CaptureSize): Promise<string> {
    return reencode(this.document, base64, format, size);
  }

  private capture(kind: 'camera' | 'library'): Promise<string> {
    const plugin = {
      loadCamera: () => this.loadCamera(),
      reencode: (base64: string, format: string, size: CaptureSize) => this.reencode(base64, format, size),
    };
    return capturePhoto(plugin, kind, this.isNative());
  }

  private async shareOnPhone(network: 'facebook' | 'whatsapp', content: ShareContent): Promise<void> {
    return shareOnPhone(this.document, await this.loadSocialSharing(), network, content);
  }

  private shareOnWeb(content: ShareContent, networkAddress: string): Promise<void> {
    return shareOnWeb(this.document, content, networkAddress);
  }
}
