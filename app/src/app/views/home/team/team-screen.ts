import { Directive, OnInit, inject, viewChild } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { IonContent } from '@ionic/angular/ion-content';

import { AppContext } from '../../../core/session/app-context';
import { LoaderEvent, PagedListOptions, pagedList, type PagedList } from '../../../core/lists/paged-list';
import type { RecordDialogs, SaveStep } from '../../../core/dialogs/record-dialogs';
import { EDIT_MEMBER_CHECKS, MEMBER_FIELDS, withoutPassword } from './member-form';
import { MemberList } from './member-list.component';
import { savedMember } from './saved-member';

/**
 * What the sellers and the advertisers screens share: a paged list of members with its loader, the new,
 * view and edit dialogs, and the edit's success (the saved record in the row and the view, the alert, then
 * home). A screen declares its requests, its creation step and its own operation names.
 */
@Directive()
export abstract class TeamScreen implements OnInit {
  readonly ctx = inject(AppContext);
  private readonly content = viewChild(IonContent);
  private readonly members = viewChild(MemberList);
  readonly fields = MEMBER_FIELDS;

  abstract readonly list: PagedList<UserRecord>;
  abstract readonly dialogs: RecordDialogs<UserRecord>;

  /** The list of members at `path(page)`, with the token, its loader inside the member list. */
  protected memberList(
    path: (page: number) => string,
    options: Partial<PagedListOptions<UserRecord>> = {},
  ): PagedList<UserRecord> {
    return pagedList<UserRecord>({
      path,
      token: true,
      content: this.content,
      loader: () => this.members()?.loader(),
      ...options,
    });
  }

  /** The edit's save through `PUT /api/<key>`: toasts for the checks, the saved record kept, then home. */
  protected updateStep(key: 'seller' | 'shopman'): SaveStep<UserRecord> {
    return {
      send: (record) => [`/api/${key}`, { [key]: record }, 'PUT'],
      checks: EDIT_MEMBER_CHECKS,
      shownAs: 'toast',
      saved: savedMember,
      done: () =>
        this.ctx.showAlert('KLO', 'Atualizado com sucesso!', () => {
          this.closeViewModal();
          this.ctx.go('home');
        }),
    };
  }

  get loadingAll(): boolean {
    return this.list.loadingAll;
  }

  ngOnInit(): void {
    this.list.start();
  }

  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }

  register(): void {
    this.dialogs.register();
  }

  update(): void {
    this.dialogs.update();
  }

  closeViewModal(): void {
    this.dialogs.closeView();
  }

  /** The edit dialog over the view, on a copy whose "Senha" starts empty. */
  protected openEdit(): void {
    this.dialogs.openEdit();
    withoutPassword(this.dialogs.editing);
  }

  /** Closes the new or the edit dialog, whichever is on top. */
  protected closeTop(): void {
    if (this.dialogs.editOpen) this.dialogs.closeEdit();
    else this.dialogs.closeNew();
  }
}
