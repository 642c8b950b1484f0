import { Component, input, output, viewChild, ChangeDetectionStrategy } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import type { LoaderEvent, PagedList } from '../../../core/lists/paged-list';
import { MemberRow } from './member-row.component';

/**
 * The rows of a sales team list (records without a name are not shown), the spinner before the first
 * answer, the empty text and the end-of-list loader, which asks the screen for more (`more`).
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
    @if (!l.loadingAll) {
      <ion-infinite-scroll threshold="1%" (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styleUrl: './team-list.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonList, IonSpinner, MemberRow],
})
export class MemberList {
  readonly list = input.required<Pick<PagedList<UserRecord>, 'items' | 'searchLoading' | 'loadingAll'>>();
  readonly emailLabel = input(false);
  readonly titleCase = input(false);
  readonly open = output<UserRecord>();
  readonly more = output<LoaderEvent>();
  /** The end-of-list loader, while it is there. */
  readonly loader = viewChild(IonInfiniteScroll);
}
