import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';

import { CONNECTION_ALERT } from '../../../core/lists/paged-list';
import { recordDialogs } from '../../../core/dialogs/record-dialogs';
import { SBD } from '../../../services/sbd';
import {
  BLANK_PROBLEMS,
  blankAdvertiser,
  cityWithState,
  currentCityId,
  withCreator,
} from '../team/blank-records';
import { NEW_MEMBER_CHECKS } from '../team/member-form';
import { MemberDialogs } from '../team/member-dialogs.component';
import { MemberList } from '../team/member-list.component';
import { TeamScreen } from '../team/team-screen';

/** The advertisers of a representative's or a seller's team: the list and its dialogs. */
@Component({
  selector: 'app-list-shopman',
  templateUrl: './list-shopman.page.html',
  styleUrl: '../team/team-list.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    MemberDialogs,
    MemberList,
  ],
})
export class ListShopmanCtrl extends TeamScreen {
  private readonly sbd = inject(SBD);

  // The first page comes from the loader's first call; the empty text shows until it arrives.
  readonly list = this.memberList(
    (page) => `/api/shopman/list?seller=${encodeURIComponent(this.ctx.userData?._id ?? '')}&page=${page}`,
    { firstPageByLoader: true, searchLoading: false },
  );

  readonly dialogs = recordDialogs<UserRecord>({
    list: this.list,
    create: {
      send: (advertiser) => ['/api/shopman', { shopman: withCreator(advertiser, this.ctx.userData) }, 'POST'],
      checks: NEW_MEMBER_CHECKS,
      shownAs: 'alert',
      // The new advertiser shows when its page is fetched again, on a later entry.
      done: () => this.ctx.showToast('Cadastrado com sucesso!', 'top'),
    },
    update: this.updateStep('shopman'),
  });

  constructor() {
    super();
    addIcons({ personAdd });
  }

  get shopmans(): UserRecord[] {
    return this.list.items;
  }
  /** The record of the new-advertiser dialog. */
  get shopman(): UserRecord | undefined {
    return this.dialogs.draft;
  }
  /** What the view dialog shows. */
  get shopper(): UserRecord | undefined {
    return this.dialogs.viewed;
  }
  /** The copy the edit dialog works on. */
  get selectedShopper(): UserRecord | undefined {
    return this.dialogs.editing;
  }
  get mayRegister(): boolean {
    const type = this.ctx.userData?.type;
    return type === 'REPRESENTATIVE' || type === 'SELLER';
  }

  /**
   * The new-advertiser dialog, for the current city. A city known only by its id (the acting address a
   * seller signs in with, a representative's city entry) is asked for with its state first.
   */
  newShopper(): void {
    const selected = this.ctx.selectedCity;
    const ready = cityWithState(selected);
    if (ready) {
      this.dialogs.openNew(blankAdvertiser(ready));
      return;
    }
    const id = currentCityId(selected);
    if (!id) {
      this.ctx.showAlert('KLO', BLANK_PROBLEMS.noCity);
      return;
    }
    this.ctx.showLoading();
    this.sbd.req(
      '/api/city?city=' + encodeURIComponent(id),
      null,
      'GET',
      (answer) => {
        this.ctx.hideLoading();
        const city = cityWithState(answer);
        if (city) this.dialogs.openNew(blankAdvertiser(city));
        else this.ctx.showAlert('KLO', BLANK_PROBLEMS.noState);
      },
      (answer) => {
        this.ctx.hideLoading();
        this.ctx.showAlert('KLO', answer === null ? CONNECTION_ALERT : BLANK_PROBLEMS.noState);
      },
    );
  }

  viewShopper(shopper: UserRecord): void {
    this.ctx.selectedShopperAux = shopper;
    this.dialogs.openView(shopper);
  }

  editShopper(): void {
    this.openEdit();
  }

  closeShopperModal(): void {
    this.closeTop();
  }
}
