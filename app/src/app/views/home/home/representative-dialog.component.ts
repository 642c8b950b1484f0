import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { CityRepresentative } from '@klo/records';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { HomeIcon } from '../../../components/home-icon/home-icon.component';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';
import { AppContext } from '../../../core/session/app-context';
import { settings } from '../../../core/settings';

/** Which card the dialog shows. */
export type RepresentativeCard = 'noCity' | 'representative' | 'noRepresentative';

/**
 * The home's representative dialog: the current city's representative, or why there is none. The home
 * screen loads the city and picks the card; a component of its own so that its code loads when it first
 * opens.
 */
@Component({
  selector: 'home-representative-dialog',
  templateUrl: './representative-dialog.component.html',
  styleUrl: './home-dialog.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    DialogHeader,
    HomeIcon,
    IonCard,
    IonCardContent,
    IonContent,
    IonModal,
    IonSpinner,
    NgTemplateOutlet,
    WholeNumbers,
  ],
})
export class HomeRepresentativeDialog {
  private readonly ctx = inject(AppContext);
  readonly open = input(false);
  /** The city record is on its way. */
  readonly loading = input(false);
  readonly card = input.required<RepresentativeCard>();
  /** "NAME / UF" of the city. */
  readonly caption = input('');
  readonly representative = input<CityRepresentative>({});
  readonly closed = output();

  readonly productSite = settings.productSite;
  readonly productLabel = settings.productSite.toUpperCase();
  readonly partnerSite = settings.partnerSite;
  readonly partnerLabel = settings.partnerSite.toUpperCase();

  openLink(address: string): void {
    this.ctx.openLink(address);
  }
}
