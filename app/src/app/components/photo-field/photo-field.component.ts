import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { PLACEHOLDER_IMAGE, type PhotoType } from '@klo/records';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';

import { PhotoChoice } from '../../services/photo-choice';
import { setValueAt, valueAt } from '../../core/dialogs/record-dialogs';

/**
 * The picture of a record in a dialog's form: the picture, when there is one, and a button that takes or
 * picks a new one, uploads it and writes its address into each of `keys` of the record (the first is
 * the one shown).
 *
 *   <photo-field [record]="dialogs.draft" [keys]="['avatar', 'image']" photoType="Places"></photo-field>
 */
@Component({
  selector: 'photo-field',
  template: `
    @if (record(); as r) {
      <div class="photo">
        @if (picture(r)) {
          <img [src]="picture(r)" alt="Foto escolhida" />
        }
        <ion-button expand="block" fill="outline" (click)="choose(r)">
          <ion-icon slot="start" name="image-outline" aria-hidden="true"></ion-icon>
          {{ picture(r) ? 'Trocar foto' : 'Adicionar foto' }}
        </ion-button>
      </div>
    }
  `,
  styles: `
    .photo {
      padding: 0 16px 16px;
    }
    img {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: cover;
      border-radius: 12px;
      margin-bottom: 8px;
    }
    ion-button {
      margin: 0;
      --border-radius: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, IonIcon],
})
export class PhotoField {
  readonly record = input<object | null | undefined>();
  readonly keys = input.required<readonly string[]>();
  readonly photoType = input<PhotoType>('Places');
  private readonly photos = inject(PhotoChoice);

  constructor() {
    addIcons({ imageOutline });
  }

  /** The record's own picture; '' when it has none (or only the placeholder). */
  picture(record: object): string {
    const value = valueAt(record, this.keys()[0]);
    return typeof value === 'string' && value !== PLACEHOLDER_IMAGE ? value : '';
  }

  async choose(record: object): Promise<void> {
    const location = await this.photos.pick(this.photoType());
    if (!location) return;
    for (const key of this.keys()) setValueAt(record, key, location);
  }
}
