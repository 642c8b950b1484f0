import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { DialogHeader } from '../dialog-header/dialog-header.component';

/** The ways a consumer earns points, as the service credits them. */
export const POINT_RULES: { points: string; how: string }[] = [
  { points: '10 pontos', how: 'pelo seu acesso diário ao aplicativo.' },
  { points: '10 pontos', how: 'por loja que você visitar no aplicativo, uma vez por loja e por dia.' },
  { points: '50 pontos', how: 'por loja que você compartilhar, uma vez por loja e por dia.' },
  {
    points: '100 pontos',
    how: 'por indicar o aplicativo a um amigo que se cadastrar com o seu número, e mais 10% de todos os pontos que ele ganhar.',
  },
];

export const HOW_IT_WORKS_NOTES = [
  'Os vencedores são apurados pela equipe do KLO, criadora do aplicativo.',
  'Os prêmios são oferecidos pelas empresas anunciantes do KLO.',
  'A Apple e o Google não patrocinam e não têm nenhum envolvimento com as promoções do KLO.',
];

/** The "Como Funciona?" dialog: how points are earned and who gives the prizes. */
@Component({
  selector: 'how-it-works',
  template: `
    <ion-modal [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <dialog-header title="Como Funciona?" (back)="closed.emit()"></dialog-header>
        <ion-content class="ion-padding">
          <p class="lead">
            No KLO você ganha pontos usando o aplicativo. Todo mês, os consumidores com mais pontos na sua
            cidade ganham os prêmios das lojas.
          </p>
          <ul class="rules">
            @for (rule of rules; track $index) {
              <li>
                <strong class="points">{{ rule.points }}</strong>
                <span>{{ rule.how }}</span>
              </li>
            }
          </ul>
          <p class="lead">Quanto mais pontos, mais perto do prêmio. Não é sorteio!</p>
          <ul class="notes">
            @for (note of notes; track $index) {
              <li>
                <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
                <span>{{ note }}</span>
              </li>
            }
          </ul>
          <ion-button expand="block" (click)="closed.emit()">Entendi</ion-button>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-content {
      --background: #f2f5f9;
    }
    .lead {
      margin: 4px 0 12px;
      font-size: 16px;
      line-height: 1.45;
      color: #1f2d3d;
    }
    ul {
      margin: 0 0 16px;
      padding: 0;
      list-style: none;
    }
    .rules li {
      display: flex;
      flex-direction: column;
      gap: 2px;
      margin-bottom: 10px;
      padding: 12px 14px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(13, 65, 117, 0.15);
      font-size: 15px;
      line-height: 1.4;
      color: #1f2d3d;
    }
    .points {
      font-size: 18px;
      color: var(--ion-color-primary, #0d4175);
    }
    .notes li {
      display: flex;
      gap: 8px;
      align-items: flex-start;
      margin-bottom: 8px;
      font-size: 14px;
      line-height: 1.4;
      color: #3b4856;
    }
    .notes ion-icon {
      flex: none;
      margin-top: 1px;
      font-size: 18px;
      color: var(--ion-color-primary, #0d4175);
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, IonButton, IonContent, IonIcon, IonModal],
})
export class HowItWorks {
  readonly open = input(false);
  readonly closed = output<void>();
  readonly rules = POINT_RULES;
  readonly notes = HOW_IT_WORKS_NOTES;

  constructor() {
    addIcons({ informationCircle });
  }
}
