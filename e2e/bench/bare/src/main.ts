// The yardstick of the app benchmark: the least an Angular + Ionic screen with one list costs.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Nothing here routes or fetches: the rows come from a constant array, so the page costs only
 * Angular, Ionic and one render of the list. Each `ion-` tag in the template needs its component
 * in `imports`, or Angular does not know the element.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Lojas</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (item of items; track item) {
            <ion-item>
              <ion-label>
                <h2>{{ item }}</h2>
                <p>Rua Sete de Setembro, {{ $index + 1 }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-app>
  `,
})
class BareList {
  /**
   * `i` runs from 0 to 19, giving "Loja 1" to "Loja 20". The names must stay distinct, because the
   * template tracks rows by the string itself.
   */
  items = Array.from({ length: 20 }, (_, i) => `Loja ${i + 1}`);
}

// `provideIonicAngular()` supplies Ionic's setup to the whole app; a failed start is logged to the
// console.
bootstrapApplication(BareList, { providers: [provideIonicAngular()] }).catch((err) => console.error(err));
