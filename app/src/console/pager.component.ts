import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import type { Paged } from './paged';

/** "Anterior" and "Próxima" under a paged list, with the page number. */
@Component({
  selector: 'console-pager',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @let list = of();
    <div class="pager">
      <button
        type="button"
        (click)="list.show(list.page() - 1)"
        [disabled]="list.page() <= 1 || list.load.busy()"
      >
        Anterior
      </button>
      <span>Página {{ list.page() }}</span>
      <button
        type="button"
        (click)="list.show(list.page() + 1)"
        [disabled]="!list.hasNext || list.load.busy()"
      >
        Próxima
      </button>
    </div>
  `,
})
export class Pager {
  readonly of = input.required<Paged<unknown>>();
}
