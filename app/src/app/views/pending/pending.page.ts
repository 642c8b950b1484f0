import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';

/**
 * Stands in for a screen of the route table that is not built yet: its title (route data `title`) and a
 * short notice, so that a menu entry never leads to a blank page.
 */
@Component({
  selector: 'app-pending',
  templateUrl: './pending.page.html',
  styleUrl: './pending.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class PendingPage {
  readonly title = input('KLO');

  constructor() {
    addIcons({ constructOutline });
  }
}
