// Sharing a store: straight into the Facebook or WhatsApp app on a phone, through the browser's share
// sheet (with the picture as a file) or the network's own share address on the web.

/** What a share hands to Facebook or WhatsApp. */
export interface ShareContent {
  message: string;
  image?: string;
  link: string;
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
export function shareText({ message, link }: ShareContent): string {
  return link ? `${message} ${link}` : message;
}

export function whatsAppShareAddress(content: ShareContent): string {
  return 'https://api.whatsapp.com/send?text=' + encodeURIComponent(shareText(content));
}

/** The phone's social sharing, as the plugin offers it. */
export type SocialSharing = Pick<
  typeof import('@awesome-cordova-plugins/social-sharing').SocialSharing,
  'shareViaFacebook' | 'shareViaWhatsApp'
>;

/**
 * Shares on the phone through its apps: `sharing` is the phone's social sharing plugin; the app's own
 * pictures go as data, since only the app's web view can read them.
 */
export async function shareOnPhone(
  doc: Document,
  sharing: SocialSharing,
  network: 'facebook' | 'whatsapp',
  content: ShareContent,
): Promise<void> {
  const picture = await phonePicture(doc, content.image);
  const link = content.link || undefined;
  if (network === 'facebook') await sharing.shareViaFacebook(content.message, picture, link);
  else await sharing.shareViaWhatsApp(content.message, picture, link);
}

/** Shares in a browser: its share sheet with the picture where it can, else the network's address. */
export async function shareOnWeb(
  doc: Document,
  content: ShareContent,
  networkAddress: string,
): Promise<void> {
  const navigator = doc.defaultView?.navigator;
  if (typeof navigator?.share === 'function' && typeof navigator.canShare === 'function') {
    const file = await pictureFile(doc, content.image);
    if (file && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title: 'KLO', text: shareText(content) });
      return;
    }
  }
  const opened = doc.defaultView?.open(networkAddress, '_blank');
  if (!opened) throw new Error('A janela de compartilhamento foi bloqueada.');
  opened.opener = null;
}

/** The picture's full address, against the app's own address for the app's own pictures. */
function pictureAddress(doc: Document, image: string | undefined): URL | null {
  if (!image) return null;
  try {
    return new URL(image, doc.baseURI);
  } catch {
    return null;
  }
}

/**
 * The picture as the phone's sharing takes it: a web address it fetches itself, but the app's own
 * pictures as data.
 */
async function phonePicture(doc: Document, image: string | undefined): Promise<string | undefined> {
  const url = pictureAddress(doc, image);
  if (!url) return undefined;
  if (url.protocol === 'data:') return url.href;
  const own = url.origin === new URL(doc.baseURI).origin;
  if (!own) return url.href;
  const blob = await fetchPicture(url);
  return blob ? blobAsDataUrl(blob) : undefined;
}

/** The picture as a file to hand to the browser's share sheet; null when it cannot be read. */
async function pictureFile(doc: Document, image: string | undefined): Promise<File | null> {
  const url = pictureAddress(doc, image);
  if (!url) return null;
  const blob = await fetchPicture(url);
  if (!blob) return null;
  const name = decodeURIComponent(url.pathname.split('/').pop() || '') || 'klo.jpg';
  return new File([blob], name, { type: blob.type });
}

async function fetchPicture(url: URL): Promise<Blob | null> {
  try {
    const answer = await fetch(url.href);
    if (!answer.ok) return null;
    const blob = await answer.blob();
    return blob.type.startsWith('image/') ? blob : null;
  } catch {
    return null;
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
