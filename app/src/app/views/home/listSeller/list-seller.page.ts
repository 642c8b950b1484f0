import { Component, OnInit, inject, viewChild } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppContext } from '../../../core/app-context';
import { LoaderEvent, pagedList } from '../../../core/paged-list';
import { recordDialogs } from '../../../core/record-dialogs';
import { blankSeller } from '../team/blank-records';
import { EDIT_MEMBER_CHECKS, MEMBER_FIELDS, NEW_MEMBER_CHECKS, withoutPassword } from '../team/member-form';
import { MemberDialogs } from '../team/member-dialogs.component';
import { MemberList } from '../team/member-list.component';
import { savedMember } from '../team/saved-member';

/** A representative's sellers: the list, 20 at a time, and the new, view and edit dialogs. */
@Component({
  selector: 'app-list-seller',
  templateUrl: './list-seller.page.html',
  styleUrl: '../team/team-list.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTitle,
    IonToolbar,
    MemberDialogs,
    MemberList,
  ],
})
export class ListSellerCtrl implements OnInit {
  readonly ctx = inject(AppContext);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);
  readonly fields = MEMBER_FIELDS;

  readonly list = pagedList<UserRecord>({
    path: (page) => `/api/seller/list?page=${page}`,
    token: true,
    content: this.content,
    loader: this.loader,
  });

  readonly dialogs = recordDialogs<UserRecord>({
    list: this.list,
    create: {
      send: (seller) => ['/api/seller', { seller }, 'POST'],
      checks: NEW_MEMBER_CHECKS,
      shownAs: 'toast',
      // The new seller shows in the list when the screen is next entered.
      done: () => this.ctx.showAlert('KLO', 'Vendedor cadastrado com sucesso!'),
    },
    update: {
      send: (seller) => ['/api/seller', { seller }, 'PUT'],
      checks: EDIT_MEMBER_CHECKS,
      shownAs: 'toast',
      saved: savedMember,
      done: () =>
        this.ctx.showAlert('KLO', 'Atualizado com sucesso!', () => {
          this.closeViewModal();
          this.ctx.go('home');
        }),
    },
  });

  get sellers(): UserRecord[] {
    return this.list.items;
  }
  get searchLoading(): boolean {
    return this.list.searchLoading;
  }
  get loadingAll(): boolean {
    return this.list.loadingAll;
  }
  /** The record of the new-seller dialog, or what the view dialog shows. */
  get seller(): UserRecord | undefined {
    return this.dialogs.editOpen || this.dialogs.viewOpen ? this.dialogs.viewed : this.dialogs.draft;
  }
  /** The copy the edit dialog works on. */
  get selectedSeller(): UserRecord | undefined {
    return this.dialogs.editing;
  }
  get isRepresentative(): boolean {
    return this.ctx.userData?.type === 'REPRESENTATIVE';
  }

  ngOnInit(): void {
    this.list.start();
  }

  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }

  newSeller(): void {
    const blank = blankSeller(this.ctx.userData, this.ctx.selectedCity);
    if (blank.problem) {
      this.ctx.showAlert('KLO', blank.problem);
      return;
    }
    this.dialogs.openNew(blank.record);
  }

  register(): void {
    this.dialogs.register();
  }

  viewSeller(seller: UserRecord): void {
    this.ctx.selectedSellerAux = seller;
    this.dialogs.openView(seller);
  }

  editSeller(): void {
    this.dialogs.openEdit();
    withoutPassword(this.dialogs.editing);
  }

  update(): void {
    this.dialogs.update();
  }

  /** Closes the new or the edit dialog, whichever is on top. */
  closeSellerModal(): void {
    if (this.dialogs.editOpen) this.dialogs.closeEdit();
    else this.dialogs.closeNew();
  }

  closeViewModal(): void {
    this.dialogs.closeView();
  }
}
