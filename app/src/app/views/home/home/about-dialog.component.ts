import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { AppContext } from '../../../core/session/app-context';
import { settings } from '../../../core/settings';

/** The home's "Quem Somos" dialog; a component of its own so that its code loads when it first opens. */
@Component({
  selector: 'home-about-dialog',
  templateUrl: './about-dialog.component.html',
  styleUrl: './home-dialog.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, IonCard, IonCardContent, IonContent, IonModal],
})
export class HomeAboutDialog {
  private readonly ctx = inject(AppContext);
  readonly open = input(false);
  readonly closed = output();

  readonly productSite = settings.productSite;
  readonly productLabel = settings.productSite.toUpperCase();

  openLink(address: string): void {
    this.ctx.openLink(address);
  }
}
