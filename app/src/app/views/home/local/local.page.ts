import { Component, ChangeDetectionStrategy } from '@angular/core';
import { ComingSoon } from './coming-soon.component';

/** Places to visit in the city: none yet. */
@Component({
  selector: 'app-local',
  template: `<coming-soon
    title="Locais"
    loadingText="Buscando locais..."
    [loading]="searchLoading"
    [empty]="locals.length === 0"
  ></coming-soon>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ComingSoon],
})
export class LocalCtrl {
  locals: unknown[] = [];
  searchLoading = false;
}
