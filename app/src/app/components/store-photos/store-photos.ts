import type { StoreRecord } from '@klo/records';

import type { AppContext } from '../../core/session/app-context';

/** The store fields of the four photo slots. */
export type PhotoField = 'avatar' | 'imageToShare' | 'image1' | 'image2';

export const PHOTO_SLOTS: readonly { slot: number; field: PhotoField; heading: string }[] = [
  { slot: 1, field: 'avatar', heading: 'Foto de Perfil:' },
  { slot: 2, field: 'imageToShare', heading: 'Foto de Compartilhamento:' },
  { slot: 3, field: 'image1', heading: 'Foto 1 do Estabelecimento:' },
  { slot: 4, field: 'image2', heading: 'Foto 2 do Estabelecimento:' },
];

/** Slot 1 is the profile photo, 2 the share photo, 3 the first store photo, any other the second. */
export function slotField(slot: number): PhotoField {
  return PHOTO_SLOTS.find((s) => s.slot === slot)?.field ?? 'image2';
}

export type Photos = Partial<Record<PhotoField, string>>;

/**
 * One photo for a slot, from the camera (source 1) or the library (source 2); any other source does
 * nothing, and so does a cancelled or failed capture. `slots` gets the slot once, in the order chosen.
 */
export function changePhoto(
  ctx: Pick<AppContext, 'getPhotoFromCamera' | 'getPhotoFromLibrary'>,
  source: number,
  slot: number,
  photos: Photos,
  slots: number[],
): void {
  const taken = (data: string) => {
    photos[slotField(slot)] = data;
    if (!slots.includes(slot)) slots.push(slot);
  };
  const cancelled = () => undefined;
  if (source === 1) ctx.getPhotoFromCamera(taken, cancelled);
  else if (source === 2) ctx.getPhotoFromLibrary(taken, cancelled);
}

/**
 * Starts the upload of every photo at once, in slot order, as store pictures; `uploaded` is told each
 * stored picture's address, `failed` each failure.
 */
export function uploadPhotos(
  ctx: Pick<AppContext, 'uploadFile'>,
  photos: Photos,
  uploaded: (field: PhotoField, location: string) => void,
  failed: (field: PhotoField) => void,
): void {
  for (const { field } of PHOTO_SLOTS) {
    const data = photos[field];
    if (!data) continue;
    ctx.uploadFile(
      data,
      'Places',
      (answer) => {
        const location = (answer as { Location?: unknown } | null)?.Location;
        if (typeof location === 'string' && location !== '') uploaded(field, location);
        else failed(field);
      },
      () => failed(field),
    );
  }
}

/** What a slot shows: the photo just taken, else the stored picture; null when there is neither. */
export function slotPreview(store: StoreRecord, photos: Photos, field: PhotoField): string | null {
  const taken = photos[field];
  if (taken) return 'data:image/jpeg;base64,' + taken;
  const stored = store[field];
  return typeof stored === 'string' && stored !== '' ? stored : null;
}
