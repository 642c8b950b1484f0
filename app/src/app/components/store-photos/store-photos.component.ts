import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';

import { PHOTO_SLOTS } from './store-photos';

/** The four photo sections of a store form: heading, preview and the camera and library buttons. */
@Component({
  selector: 'store-photos',
  templateUrl: './store-photos.component.html',
  styleUrl: './store-photos.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, IonIcon],
})
export class StorePhotos {
  /** What each slot shows, by slot number from 1; null or missing: nothing. */
  readonly previews = input<(string | null)[]>([]);
  /** A button was pressed: source 1 camera, 2 library, and the slot. */
  readonly pick = output<{ source: number; slot: number }>();
  readonly slots = PHOTO_SLOTS;

  constructor() {
    addIcons({ camera, images });
  }

  preview(slot: number): string | null {
    return this.previews()[slot - 1] ?? null;
  }
}
