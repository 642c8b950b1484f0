import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { briefcase, idCard, logIn, megaphone } from 'ionicons/icons';
import { AppContext } from '../../core/app-context';
import { settings } from '../../core/settings';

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
  imports: [IonCard, IonCardContent, IonIcon],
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
    addIcons({ briefcase, idCard, logIn, megaphone });
    // Set while the screen is being created, before its title is first drawn.
    const type = this.ctx.userData?.type ?? '';
    this.pRep = type === 'REPRESENTATIVE';
    this.pSaller = type === 'SELLER';
    this.pShop = type === 'SHOPMAN';
    this.pNormal = type === 'login';
    if (this.pSaller) this.partnerIcon = 'briefcase';
    // A consumer's sign-in must not keep the title of a role chosen earlier.
    this.ctx.log_title = TITLES[type] ?? 'Entrar';
  }

  openLink(address: string): void {
    this.ctx.openLink(address);
  }
}
