// Photos from the camera or the library through Capacitor's Camera plugin. On the web the plugin ignores
// quality and size, so the picture is re-encoded here.

/** Capture settings: JPEG at quality 70, at most this many pixels wide and high. */
const CAMERA_CAPTURE = { quality: 70, width: 300, height: 300 } as const;
const LIBRARY_CAPTURE = { quality: 70, width: 512, height: 512 } as const;

type CameraModule = typeof import('@capacitor/camera');

/** JPEG quality (0-100) and the box the picture must fit in. */
export interface CaptureSize {
  quality: number;
  width: number;
  height: number;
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

/** Takes a photo (`camera`) or picks one (`library`); resolves with its base64 JPEG text. */
export async function capturePhoto(
  plugin: {
    loadCamera: () => Promise<CameraModule>;
    /** The re-encoding of a web capture (`reencode` below). */
    reencode: (base64: string, format: string, size: CaptureSize) => Promise<string>;
  },
  kind: 'camera' | 'library',
  native: boolean,
): Promise<string> {
  const { Camera, CameraResultType, CameraSource } = await plugin.loadCamera();
  const size = kind === 'camera' ? CAMERA_CAPTURE : LIBRARY_CAPTURE;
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
  return native ? data : plugin.reencode(data, photo.format, size);
}

/** Scales the picture down to fit the box (never up) and encodes it as JPEG at the given quality. */
export function reencode(doc: Document, base64: string, format: string, size: CaptureSize): Promise<string> {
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
