import { TitleCasePipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PLACEHOLDER_IMAGE, contestText, winnerText, type PrizeRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, ribbon, trophy } from 'ionicons/icons';

import { OFFLINE_TEXT } from '../../../core/dialogs/feedback';
import { StoreState } from './store-state';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

/**
 * The card of the prizes the store sponsors: the open ones first, then those already won, each with its
 * contest and winner (as "Meus Prêmios" shows them); a representative opens a prize to edit it.
 */
@Component({
  selector: 'store-prizes',
  templateUrl: './store-prizes.component.html',
  styleUrl: './store-prizes.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    WholeNumbers,
    IonAvatar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    TitleCasePipe,
  ],
})
export class StorePrizes {
  /**
   * Not private, because an Angular template can't reach private members.
   */
  readonly state = inject(StoreState);
  /**
   * Templates see class members, not module imports, so the constant is exposed as a field.
   */
  readonly placeholder = PLACEHOLDER_IMAGE;

  constructor() {
    addIcons({ cloudOfflineOutline, ribbon, trophy });
  }

  /** The open prizes, then the won ones, each kept in the order of the answer. */
  get prizes(): PrizeRecord[] {
    const awards = this.state.awards;
    return [...awards.filter((p) => !this.winnerOf(p)), ...awards.filter((p) => this.winnerOf(p))];
  }

  winnerOf(prize: PrizeRecord): string {
    return winnerText(prize.winner);
  }

  contestOf(prize: PrizeRecord): string {
    return contestText(prize.awarded);
  }

  get offlineText(): string {
    return OFFLINE_TEXT;
  }
}
