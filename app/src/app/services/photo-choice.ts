import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';

import { AppContext } from '../core/app-context';

/**
 * The photo choice sheet: "CAMERA" takes a photo, "GALERIA DE FOTOS" picks one from the library,
 * "CANCELAR" closes it. `chosen` gets the JPEG as base64 text; a cancelled or failed capture calls nothing.
 */
@Injectable({ providedIn: 'root' })
export class PhotoChoice {
  private readonly ctx = inject(AppContext);
  private readonly sheets = inject(ActionSheetController);
  private readonly platform = inject(Platform);

  constructor() {
    addIcons({ camera, images });
  }

  async choose(chosen: (data: string, fromLibrary: boolean) => void): Promise<void> {
    const android = this.platform.is('android');
    const sheet = await this.sheets.create({
      header: 'Escolha a opção desejada.',
      buttons: [
        {
          text: 'CAMERA',
          icon: android ? 'camera' : undefined,
          handler: () => this.ctx.getPhotoFromCamera((data) => chosen(data, false), ignore),
        },
        {
          text: 'GALERIA DE FOTOS',
          icon: android ? 'images' : undefined,
          handler: () => this.ctx.getPhotoFromLibrary((data) => chosen(data, true), ignore),
        },
        { text: 'CANCELAR', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}

function ignore(): void {}
