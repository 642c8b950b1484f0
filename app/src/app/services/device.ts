import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { settings } from '../core/settings';
import { ViewUpdates } from './view-updates';

/** What a share hands to Facebook or WhatsApp. */
export interface ShareContent {
  message: string;
  image?: string;
  link: string;
}

/** Capture settings: JPEG at quality 70, at most this many pixels wide and high. */
const CAMERA_CAPTURE = { quality: 70, width: 300, height: 300 } as const;
const LIBRARY_CAPTURE = { quality: 70, width: 512, height: 512 } as const;

/** A web address to open, from what a store or a setting holds. */
function linkAddress(address: string): string {
  const www = address.includes('www.');
  const scheme = address.includes('https://') || address.includes('http://');
  if (www && !scheme) return 'http://' + address;
  if (!www && !scheme) return 'http://www.' + address;
  return address;
}

/** A Facebook address to open: a bare page name goes under the Facebook prefix. */
function facebookAddress(address: string, prefix = settings.facebookPrefix): string {
  const www = address.includes('www.');
  const scheme = address.includes('https://') || address.includes('http://');
  if (www && !scheme) return 'http://' + address;
  if (!scheme) return prefix + address;
  return address;
}

/** The address itself when it is a well-formed http:// or https:// address, else null. */
function webAddressOrNull(address: string): string | null {
  if (!/^https?:\/\//.test(address)) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The address that shows a place in the maps app of a platform ("android", "ios", else the web). */
export function mapsAddress(platform: string, place: string): string {
  const q = encodeURIComponent(place);
  if (platform === 'android') return `geo:0,0?q=${q}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

export function facebookShareAddress({ message, link }: ShareContent): string {
  return (
    'https://www.facebook.com/sharer/sharer.php?u=' +
    encodeURIComponent(link) +
    '&quote=' +
    encodeURIComponent(message)
  );
}

/** The message with the link after it, for shares that take one text. */
function shareText({ message, link }: ShareContent): string {
  return link ? `${message} ${link}` : message;
}

export function whatsAppShareAddress(content: ShareContent): string {
  return 'https://api.whatsapp.com/send?text=' + encodeURIComponent(shareText(content));
}

/** What a chosen file that is not a picture tells the user. */
export const NOT_A_PICTURE = 'O arquivo escolhido não é uma foto. Escolha uma imagem (JPG ou PNG).';

/** A file was chosen for a photo that cannot be read as a picture. */
export class NotAPictureError extends Error {
  constructor() {
    super(NOT_A_PICTURE);
    this.name = 'NotAPictureError';
  }
}

/** The phone's social sharing, as the plugin offers it. */
export type SocialSharing = Pick<
  typeof import('@awesome-cordova-plugins/social-sharing').SocialSharing,
  'shareViaFacebook' | 'shareViaWhatsApp'
>;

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

  private async shareOnPhone(network: 'facebook' | 'whatsapp', content: ShareContent): Promise<void> {
    const sharing = await this.loadSocialSharing();
    const picture = await this.phonePicture(content.image);
    const link = content.link || undefined;
    if (network === 'facebook') await sharing.shareViaFacebook(content.message, picture, link);
    else await sharing.shareViaWhatsApp(content.message, picture, link);
  }

  private async shareOnWeb(content: ShareContent, networkAddress: string): Promise<void> {
    const navigator = this.document.defaultView?.navigator;
    if (typeof navigator?.share === 'function' && typeof navigator.canShare === 'function') {
      const file = await this.pictureFile(content.image);
      if (file && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: 'KLO', text: shareText(content) });
        return;
      }
    }
    await this.openShareWindow(networkAddress);
  }

  /** The picture's full address, against the app's own address for the app's own pictures. */
  private pictureAddress(image: string | undefined): URL | null {
    if (!image) return null;
    try {
      return new URL(image, this.document.baseURI);
    } catch {
      return null;
    }
  }

  /**
   * The picture as the phone's sharing takes it: a web address it fetches itself, but the app's own
   * pictures (which only the app's web view can read) as data.
   */
  private async phonePicture(image: string | undefined): Promise<string | undefined> {
    const url = this.pictureAddress(image);
    if (!url) return undefined;
    if (url.protocol === 'data:') return url.href;
    const own = url.origin === new URL(this.document.baseURI).origin;
    if (!own) return url.href;
    const blob = await this.fetchPicture(url);
    return blob ? blobAsDataUrl(blob) : undefined;
  }

  /** The picture as a file to hand to the browser's share sheet; null when it cannot be read. */
  private async pictureFile(image: string | undefined): Promise<File | null> {
    const url = this.pictureAddress(image);
    if (!url) return null;
    const blob = await this.fetchPicture(url);
    if (!blob) return null;
    const name = decodeURIComponent(url.pathname.split('/').pop() || '') || 'klo.jpg';
    return new File([blob], name, { type: blob.type });
  }

  private async fetchPicture(url: URL): Promise<Blob | null> {
    try {
      const answer = await fetch(url.href);
      if (!answer.ok) return null;
      const blob = await answer.blob();
      return blob.type.startsWith('image/') ? blob : null;
    } catch {
      return null;
    }
  }

  private async openShareWindow(url: string): Promise<void> {
    const opened = this.document.defaultView?.open(url, '_blank');
    if (!opened) throw new Error('A janela de compartilhamento foi bloqueada.');
    opened.opener = null;
  }

  private async capture(kind: 'camera' | 'library'): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await this.loadCamera();
    const size = kind === 'camera' ? CAMERA_CAPTURE : LIBRARY_CAPTURE;
    const native = this.isNative();
    const photo = await Camera.getPhoto({
      source: kind === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: size.quality,
      width: size.width,
      height: size.height,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
      // In a browser, the system's own file chooser (on a phone it offers the camera): no extra screen.
      webUseInput: true,
    });
    const data = photo.base64String ?? '';
    if (!data) throw new Error('Nenhuma foto.');
    // The web picker ignores quality and size: re-encode here.
    return native ? data : this.reencode(data, photo.format, size);
  }

  /** Scales the picture down to fit the box (never up) and encodes it as JPEG at the given quality. */
  reencode(
    base64: string,
    format: string,
    size: { quality: number; width: number; height: number },
  ): Promise<string> {
    const doc = this.document;
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        const scale = Math.min(1, size.width / img.naturalWidth, size.height / img.naturalHeight);
        const canvas = doc.createElement('canvas');
        canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
        canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
        const g = canvas.getContext('2d');
        if (!g) return reject(new Error('Sem suporte a imagens.'));
        g.fillStyle = '#ffffff'; // JPEG has no transparency
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(img, 0, 0, canvas.width, canvas.height);
        const url = canvas.toDataURL('image/jpeg', size.quality / 100);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      img.onerror = () => reject(new NotAPictureError());
      img.src = `data:image/${format || 'jpeg'};base64,${base64}`;
    });
  }
}

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
