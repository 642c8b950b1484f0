import { Component, input, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import type { PagedList } from '../../core/lists/paged-list';

/**
 * What follows the rows of a paged list inside the screen's `ion-content`: a spinner while the first page
 * is on its way (`spinner`), the empty text while there are no rows (or that there is no connection, when
 * that is why), and the end-of-list loader until the
 * last page has come. Give the list `loader: () => this.end()?.loader()` so it can end the loader too.
 *
 *   <list-end [list]="list" empty="Nenhum resultado foi encontrado."></list-end>
 */
@Component({
  selector: 'list-end',
  template: `
    @let l = list();
    @if (spinner() && l.searchLoading) {
      <div class="waiting"><ion-spinner name="crescent" aria-label="Carregando"></ion-spinner></div>
    }
    @if (l.items.length === 0 && !l.searchLoading) {
      <p class="empty">{{ l.emptyText(empty()) }}</p>
    }
    @if (!l.loadingAll) {
      <ion-infinite-scroll threshold="1%" (ionInfinite)="l.getMore($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .empty {
      margin: 40px 24px;
      text-align: center;
      font-size: 16px;
      color: #5b6b7c;
    }
    .waiting {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner],
})
export class ListEnd {
  readonly list = input.required<PagedList<unknown>>();
  readonly empty = input.required<string>();
  readonly spinner = input(false);
  readonly loader = viewChild(IonInfiniteScroll);
}
