import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import type { PhotoType } from '@klo/records';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';

import { ViewUpdates } from '../services/view-updates';
import { AppContext } from './app-context';

const UPLOAD_FAILED = 'Ocorreu um erro durante o upload da foto.';

/**
 * The photo choice sheet ("CAMERA", "GALERIA DE FOTOS", "CANCELAR") and the upload of the chosen picture.
 * Make it in a field initialiser; `pick` answers the stored picture's address, or null when the user
 * cancels or the upload fails (which is told in an alert).
 */
export function photoChoice() {
  const sheets = inject(ActionSheetController);
  const platform = inject(Platform);
  const ctx = inject(AppContext);
  const updates = inject(ViewUpdates);
  addIcons({ camera, images });

  const upload = (data: string, photoType: PhotoType) =>
    new Promise<string | null>((done) => {
      ctx.showLoading();
      ctx.uploadFile(
        data,
        photoType,
        (answer) => {
          ctx.hideLoading();
          const location = (answer as { Location?: unknown } | null)?.Location;
          done(typeof location === 'string' ? location : null);
        },
        () => {
          ctx.hideLoading();
          ctx.showAlert('Ops...', UPLOAD_FAILED);
          done(null);
        },
      );
    });

  const pick = async (photoType: PhotoType): Promise<string | null> => {
    const android = platform.is('android');
    let capture: ((ok: (data: string) => void, fail: () => void) => void) | null = null;
    const sheet = await sheets.create({
      header: 'Escolha a opção desejada.',
      buttons: [
        {
          text: 'CAMERA',
          icon: android ? 'camera' : undefined,
          handler: () => void (capture = (ok, fail) => ctx.getPhotoFromCamera(ok, fail)),
        },
        {
          text: 'GALERIA DE FOTOS',
          icon: android ? 'images' : undefined,
          handler: () => void (capture = (ok, fail) => ctx.getPhotoFromLibrary(ok, fail)),
        },
        { text: 'CANCELAR', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    const chosen = capture as ((ok: (data: string) => void, fail: () => void) => void) | null;
    if (!chosen) return null;
    const data = await new Promise<string | null>((done) => chosen(done, () => done(null)));
    return data ? upload(data, photoType) : null;
  };

  return {
    /** What the code awaiting the picture changes (the record's picture field) is shown once it has run. */
    pick: (photoType: PhotoType) => updates.settled(pick(photoType)),
  };
}

export type PhotoChoice = ReturnType<typeof photoChoice>;
