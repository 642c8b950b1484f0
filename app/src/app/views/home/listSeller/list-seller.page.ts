import { Component, ChangeDetectionStrategy } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { recordDialogs } from '../../../core/dialogs/record-dialogs';
import { blankSeller } from '../team/blank-records';
import { NEW_MEMBER_CHECKS } from '../team/member-form';
import { MemberDialogs } from '../team/member-dialogs.component';
import { MemberList } from '../team/member-list.component';
import { TeamScreen } from '../team/team-screen';

/** A representative's sellers: the list, 20 at a time, and the new, view and edit dialogs. */
@Component({
  selector: 'app-list-seller',
  templateUrl: './list-seller.page.html',
  styleUrl: '../team/team-list.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    MemberDialogs,
    MemberList,
  ],
})
export class ListSellerCtrl extends TeamScreen {
  readonly list = this.memberList((page) => `/api/seller/list?page=${page}`);

  readonly dialogs = recordDialogs<UserRecord>({
    list: this.list,
    create: {
      send: (seller) => ['/api/seller', { seller }, 'POST'],
      checks: NEW_MEMBER_CHECKS,
      shownAs: 'toast',
      // The new seller shows in the list when the screen is next entered.
      done: () => this.ctx.showAlert('KLO', 'Vendedor cadastrado com sucesso!'),
    },
    update: this.updateStep('seller'),
  });

  get sellers(): UserRecord[] {
    return this.list.items;
  }
  /** The record of the new-seller dialog, or what the view dialog shows. */
  get seller(): UserRecord | undefined {
    return this.dialogs.viewOpen ? this.dialogs.viewed : this.dialogs.draft;
  }
  /** The copy the edit dialog works on. */
  get selectedSeller(): UserRecord | undefined {
    return this.dialogs.editing;
  }
  get isRepresentative(): boolean {
    return this.ctx.userData?.type === 'REPRESENTATIVE';
  }

  newSeller(): void {
    const blank = blankSeller(this.ctx.userData, this.ctx.selectedCity);
    if (blank.problem) {
      this.ctx.showAlert('KLO', blank.problem);
      return;
    }
    this.dialogs.openNew(blank.record);
  }

  viewSeller(seller: UserRecord): void {
    this.ctx.selectedSellerAux = seller;
    this.dialogs.openView(seller);
  }

  editSeller(): void {
    this.openEdit();
  }

  closeSellerModal(): void {
    this.closeTop();
  }
}
