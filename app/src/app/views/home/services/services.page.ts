import { Component, ChangeDetectionStrategy } from '@angular/core';
import { ComingSoon } from '../local/coming-soon.component';

/** Job offers of the city: none yet. */
@Component({
  selector: 'app-services',
  template: `<coming-soon
    title="Empregos"
    loadingText="Buscando empregos..."
    [loading]="searchLoading"
    [empty]="services.length === 0"
  ></coming-soon>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ComingSoon],
})
export class ServicesCtrl {
  services: unknown[] = [];
  searchLoading = false;
}
