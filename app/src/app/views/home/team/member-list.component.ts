import { Component, input, output } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import type { PagedList } from '../../../core/paged-list';
import { MemberRow } from './member-row.component';

/**
 * The rows of a sales team list (records without a name are not shown), the spinner before the first
 * answer and the empty text. The screen keeps the end-of-list loader after it.
 */
@Component({
  selector: 'member-list',
  template: `
    @let l = list();
    <ion-list class="members" lines="none">
      @for (member of l.items; track $index) {
        @if (member.name) {
          <member-row
            [member]="member"
            [emailLabel]="emailLabel()"
            [titleCase]="titleCase()"
            (click)="open.emit(member)"
          ></member-row>
        }
      }
    </ion-list>
    @if (l.searchLoading) {
      <div class="waiting"><ion-spinner name="crescent" aria-label="Carregando"></ion-spinner></div>
    }
    @if (l.items.length === 0 && !l.searchLoading) {
      <p class="empty">Nenhum resultado foi encontrado.</p>
    }
  `,
  styleUrl: './team-list.scss',
  imports: [IonList, IonSpinner, MemberRow],
})
export class MemberList {
  readonly list = input.required<Pick<PagedList<UserRecord>, 'items' | 'searchLoading'>>();
  readonly emailLabel = input(false);
  readonly titleCase = input(false);
  readonly open = output<UserRecord>();
}
