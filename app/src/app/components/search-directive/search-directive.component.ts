import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppContext } from '../../core/session/app-context';
import { HomeIcon } from '../home-icon/home-icon.component';

/** The home screen's search box: a text, a search button and "list every store". */
@Component({
  selector: 'search-directive',
  templateUrl: './search-directive.component.html',
  styleUrl: './search-directive.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, HomeIcon],
})
export class SearchController {
  readonly ctx = inject(AppContext);

  constructor() {
    this.ctx.selectedSearch = { text: '' };
  }

  /** 1 searches the typed text, 0 lists every store of the city. */
  search(m: number): void {
    if (!this.ctx.isLogged) {
      this.ctx.showAlert('KLO', 'Realize seu login.');
      return;
    }
    if (m === 0) this.ctx.selectedSearch.text = '';
    if (this.ctx.selectedCity) {
      this.ctx.go('search');
    } else {
      this.ctx.showAlert('KLO', 'Selecione uma cidade.');
    }
  }

  onText(event: Event): void {
    this.ctx.selectedSearch.text = (event.target as HTMLInputElement | null)?.value ?? '';
  }
}
