import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import type { PhotoType } from '@klo/records';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';

import { AppContext } from '../core/session/app-context';
import { ViewUpdates } from './view-updates';

const UPLOAD_FAILED = 'Ocorreu um erro durante o upload da foto.';

/** Starts a capture: `ok` gets the JPEG as base64 text, `fail` runs when it is cancelled or fails. */
type Capture = (ok: (data: string) => void, fail: () => void) => void;

/**
 * The photo choice sheet: "CAMERA" takes a photo, "GALERIA DE FOTOS" picks one from the library,
 * "CANCELAR" closes it. The capture starts in the button's handler, while the tap still counts as the
 * user's (a browser opens its file picker only then).
 */
@Injectable({ providedIn: 'root' })
export class PhotoChoice {
  private readonly ctx = inject(AppContext);
  private readonly sheets = inject(ActionSheetController);
  private readonly platform = inject(Platform);
  private readonly updates = inject(ViewUpdates);

  constructor() {
    addIcons({ camera, images });
  }

  /** Shows the sheet; `chosen` gets the photo taken, a cancelled or failed capture calls nothing. */
  async choose(chosen: (data: string, fromLibrary: boolean) => void): Promise<void> {
    const sheet = await this.sheet((capture, fromLibrary) =>
      capture((data) => chosen(data, fromLibrary), ignore),
    );
    await sheet.present();
  }

  /**
   * The sheet, then the upload of the photo taken: the stored picture's address, or null when the user
   * cancels or the upload fails (which is told in an alert). What the code awaiting it changes is shown
   * once it has run.
   */
  pick(photoType: PhotoType): Promise<string | null> {
    return this.updates.settled(this.pickAndUpload(photoType));
  }

  private async pickAndUpload(photoType: PhotoType): Promise<string | null> {
    let taken: Promise<string | null> | null = null;
    const sheet = await this.sheet((capture) => {
      taken = new Promise((done) => capture(done, () => done(null)));
    });
    await sheet.present();
    await sheet.onDidDismiss();
    const data = await (taken as Promise<string | null> | null);
    return data ? this.upload(data, photoType) : null;
  }

  private sheet(captured: (capture: Capture, fromLibrary: boolean) => void) {
    const android = this.platform.is('android');
    return this.sheets.create({
      header: 'Escolha a opção desejada.',
      buttons: [
        {
          text: 'CAMERA',
          icon: android ? 'camera' : undefined,
          handler: () => captured((ok, fail) => this.ctx.getPhotoFromCamera(ok, fail), false),
        },
        {
          text: 'GALERIA DE FOTOS',
          icon: android ? 'images' : undefined,
          handler: () => captured((ok, fail) => this.ctx.getPhotoFromLibrary(ok, fail), true),
        },
        { text: 'CANCELAR', role: 'cancel' },
      ],
    });
  }

  private upload(data: string, photoType: PhotoType): Promise<string | null> {
    return new Promise((done) => {
      this.ctx.showLoading();
      this.ctx.uploadFile(
        data,
        photoType,
        (answer) => {
          this.ctx.hideLoading();
          const location = (answer as { Location?: unknown } | null)?.Location;
          done(typeof location === 'string' ? location : null);
        },
        () => {
          this.ctx.hideLoading();
          this.ctx.showAlert('Ops...', UPLOAD_FAILED);
          done(null);
        },
      );
    });
  }
}

function ignore(): void {}
