import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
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
 * "Notificações": the consumer's two push switches, kept by the service. A switch changed while the last
 * change is on its way waits for it; a refused change goes back.
 */
@Component({
  selector: 'notification-switches',
  template: `
    <ion-card class="notifications">
      <ion-card-content>
        <h2>Notificações</h2>
        @if (switches(); as s) {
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
          </ion-toggle>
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
      min-height: 48px;
      color: #1f2d3d;
    }
    .loading {
      color: #4a5868;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonCard, IonCardContent, IonToggle],
})
export class NotificationSwitches {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  readonly switches = signal<Switches | null>(null);
  readonly saving = signal(false);

  constructor() {
    this.sBD.reqToken(
      '/api/user/notifications',
      null,
      'GET',
      (answer: Switches) =>
        this.switches.set({ wins: answer.wins !== false, prizes: answer.prizes !== false }),
      () => this.switches.set(null),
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
