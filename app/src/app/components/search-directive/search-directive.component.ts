import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { list, search } from '../home-icons';
import { AppContext } from '../../core/app-context';

/** The home screen's search box: a text, a search button and "list every store". */
@Component({
  selector: 'search-directive',
  templateUrl: './search-directive.component.html',
  styleUrl: './search-directive.component.scss',
  imports: [IonButton, IonIcon],
})
export class SearchController {
  readonly ctx = inject(AppContext);

  constructor() {
    this.ctx.selectedSearch = { text: '' };
    addIcons({ list, search });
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
