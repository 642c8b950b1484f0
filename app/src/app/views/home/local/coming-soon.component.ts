import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

/**
 * A city guide that has no content yet: its title bar and "Em breve." while it has nothing to list; a
 * spinner with `loadingText` while it fetches.
 */
@Component({
  selector: 'coming-soon',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text="" aria-label="Voltar"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (loading()) {
        <div class="notice">
          <ion-spinner name="crescent"></ion-spinner>
          <p>{{ loadingText() }}</p>
        </div>
      } @else if (empty()) {
        <div class="notice">
          <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
          <p class="soon">Em breve.</p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-content {
      --background: #f2f5f9;
    }
    .notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin-top: 64px;
      color: #40556b;
      text-align: center;
    }
    ion-icon {
      font-size: 56px;
      color: var(--ion-color-primary, #0d4175);
    }
    .soon {
      margin: 0;
      font-size: 20px;
      font-weight: 700;
      color: var(--ion-color-primary, #0d4175);
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar],
})
export class ComingSoon {
  readonly title = input.required<string>();
  readonly loadingText = input('');
  readonly loading = input(false);
  readonly empty = input(true);

  constructor() {
    addIcons({ timeOutline });
  }
}
