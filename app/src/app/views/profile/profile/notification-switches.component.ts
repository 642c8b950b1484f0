import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { AppContext } from '../../../core/session/app-context';
import { SBD } from '../../../services/sbd';

interface Switches {
  wins: boolean;
  prizes: boolean;
}

/**
 * "Notificações": the consumer's two push switches, kept by the service. The switches ignore taps while
 * a change is on its way; a refused change goes back.
 */
@Component({
  selector: 'notification-switches',
  template: `
    <ion-card class="notifications">
      <ion-card-content>
        <h2 id="notifications-title">Notificações</h2>
        @if (switches(); as s) {
          <div role="group" aria-labelledby="notifications-title">
            <ion-toggle
              justify="space-between"
              [checked]="s.wins"
              [disabled]="saving()"
              (ionChange)="set('wins', $event.detail.checked)"
            >
              Quando eu ganhar um prêmio
            </ion-toggle>
            <ion-toggle
              justify="space-between"
              [checked]="s.prizes"
              [disabled]="saving()"
              (ionChange)="set('prizes', $event.detail.checked)"
            >
              Novos prêmios da minha cidade
              <span class="hint">no máximo um aviso por dia</span>
            </ion-toggle>
          </div>
        } @else if (loadFailed()) {
          <p class="loading">Não foi possível carregar suas notificações.</p>
          <ion-button fill="clear" size="small" (click)="load()">Tentar novamente</ion-button>
        } @else {
          <p class="loading">Carregando...</p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card {
      margin: 12px;
      border-radius: 14px;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 17px;
      font-weight: 700;
      color: #1f2d3d;
    }
    ion-toggle {
      width: 100%;
      padding: 12px 0;
      color: #1f2d3d;
    }
    ion-toggle + ion-toggle {
      border-top: 1px solid #e3e7ec;
    }
    .hint {
      display: block;
      margin-top: 2px;
      font-size: 13px;
      color: #4a5868;
    }
    .loading {
      color: #4a5868;
    }
    ion-button {
      margin: 4px 0 0;
      --padding-start: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonButton, IonCard, IonCardContent, IonToggle],
})
export class NotificationSwitches {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  readonly switches = signal<Switches | null>(null);
  readonly saving = signal(false);
  /** The switches could not be read: the card offers another try instead of loading forever. */
  readonly loadFailed = signal(false);

  constructor() {
    this.load();
  }

  load(): void {
    this.loadFailed.set(false);
    this.sBD.reqToken(
      '/api/user/notifications',
      null,
      'GET',
      (answer: Switches) =>
        this.switches.set({ wins: answer.wins !== false, prizes: answer.prizes !== false }),
      () => this.loadFailed.set(true),
    );
  }

  set(key: keyof Switches, value: boolean): void {
    const before = this.switches();
    if (!before || before[key] === value || this.saving()) return;
    const next = { ...before, [key]: value };
    this.switches.set(next);
    this.saving.set(true);
    this.sBD.reqToken(
      '/api/user/notifications',
      next,
      'PUT',
      () => this.saving.set(false),
      (answer) => {
        this.saving.set(false);
        this.switches.set(before);
        const { title, text } = this.sBD.failureAlert(answer);
        this.ctx.showAlert(title, text);
      },
    );
  }
}
