import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { briefcase, helpCircle, idCard, logIn, megaphone, personAdd } from 'ionicons/icons';
import { AppContext } from '../../core/session/app-context';
import { settings } from '../../core/settings';
import { HowItWorks } from '../how-it-works/how-it-works.component';

const TITLES: Record<string, string> = {
  REPRESENTATIVE: 'Representante',
  SELLER: 'Vendedor',
  SHOPMAN: 'Anunciante',
};

/** The short role-dependent message under the sign-in form; it also names the sign-in screen. */
@Component({
  selector: 'd-login-mensagem',
  templateUrl: './d-login-mensagem.component.html',
  styleUrl: './d-login-mensagem.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [HowItWorks, IonCard, IonCardContent, IonIcon],
})
export class ContLoginMensagem {
  private readonly ctx = inject(AppContext);

  pRep = false;
  pSaller = false;
  pShop = false;
  pNormal = false;

  readonly partnerSite = settings.partnerSite;
  readonly partnerLabel = settings.partnerSite.toUpperCase();
  readonly productSite = settings.productSite;
  readonly productLabel = settings.productSite.toUpperCase();
  /** Icon of the partner panel's heading. */
  partnerIcon = 'id-card';

  constructor() {
    addIcons({ briefcase, helpCircle, idCard, logIn, megaphone, personAdd });
    // Set while the screen is being created, before its title is first drawn.
    const type = this.ctx.userData?.type ?? '';
    this.pRep = type === 'REPRESENTATIVE';
    this.pSaller = type === 'SELLER';
    this.pShop = type === 'SHOPMAN';
    // A consumer's sign-in shows the panel with the registration and the explanation of the points.
    this.pNormal = type === 'login' || type === 'USER';
    if (this.pSaller) this.partnerIcon = 'briefcase';
    // A consumer's sign-in must not keep the title of a role chosen earlier.
    this.ctx.log_title = TITLES[type] ?? 'Entrar';
  }

  /** The "Como Funciona?" dialog is open. */
  howOpen = false;

  register(): void {
    this.ctx.go('register');
  }

  openLink(address: string): void {
    this.ctx.openLink(address);
  }
}
