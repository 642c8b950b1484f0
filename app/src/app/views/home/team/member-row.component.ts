import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import { DEFAULT_USER_PHOTO, type UserRecord } from '@klo/records';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

/**
 * One seller or advertiser of a list: photo, name, e-mail, the phones that are there and whether the
 * account is active. The screen handles the tap.
 */
@Component({
  selector: 'member-row',
  template: `
    @let m = member();
    <ion-item class="member" button detail lines="none">
      <ion-thumbnail slot="start"
        ><img [src]="m.photo || defaultPhoto" alt="" loading="lazy"
      /></ion-thumbnail>
      <ion-label class="ion-text-wrap">
        <h2 class="name">{{ titleCase() ? (m.name | titlecase) : m.name }}</h2>
        <p class="email">{{ emailLabel() ? 'Email: ' : '' }}{{ m.email }}</p>
        @if (m.phone) {
          <p class="line">
            <img src="img/search/tel.png" alt="Telefone" /><whole-numbers [text]="m.phone" />
          </p>
        }
        @if (m.cellPhone) {
          <p class="line">
            <img src="img/search/phone.png" alt="Celular" /><whole-numbers [text]="m.cellPhone" />
          </p>
        }
        <p class="status">
          Status:
          @if (m.active) {
            <span class="active">Ativo</span>
          } @else {
            <span class="inactive">Desativado</span>
          }
        </p>
      </ion-label>
    </ion-item>
  `,
  styleUrl: './member-row.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [WholeNumbers, IonItem, IonLabel, IonThumbnail, TitleCasePipe],
})
export class MemberRow {
  readonly member = input.required<UserRecord>();
  /** "Email: " before the e-mail. */
  readonly emailLabel = input(false);
  /** Each word of the name capitalised. */
  readonly titleCase = input(false);
  readonly defaultPhoto = DEFAULT_USER_PHOTO;
}
