import { Injectable, inject } from '@angular/core';
import {
  hasValue,
  type AdvertiserRecord,
  type PrizeRecord,
  type StoreRecord,
  type UserRecord,
} from '@klo/records';

import { AppContext } from '../../../core/session/app-context';

/**
 * The store page's state, shared by the page and its dialogs and cards (each a component of its own in
 * this folder, which injects this). Provided by the page, so each page has its own.
 *
 * A new dialog of the page: a component here with its `ion-modal` bound to an open flag of this state,
 * the flag and its open/close operations added below, and the flag cleared in `closeDialogs`.
 */
@Injectable()
export class StoreState {
  readonly ctx = inject(AppContext);

  /** The prizes of the store, in answer order. */
  awards: PrizeRecord[] = [];
  /** The prizes could not be asked for want of a connection. */
  prizesOffline = false;
  /** The store's advertiser record, for representatives. */
  shopman?: AdvertiserRecord;
  productsOpen = false;
  editOpen = false;

  get store(): StoreRecord {
    return this.ctx.selectedStore ?? {};
  }

  isManager(): boolean {
    return isStoreManager(this.ctx.isLogged, this.ctx.userData, this.store);
  }

  isRepresentative(): boolean {
    return this.ctx.isLogged === true && this.ctx.userData?.type === 'REPRESENTATIVE';
  }

  openProducts(): void {
    this.productsOpen = true;
  }

  closeProductModal(): void {
    this.productsOpen = false;
  }

  openEdit(): void {
    this.editOpen = true;
  }

  closeEditModal(): void {
    this.editOpen = false;
  }

  goNewAward(): void {
    this.closeDialogs();
    this.ctx.awardGO = 'New';
    this.ctx.go('award');
  }

  goEditAward(prize: PrizeRecord): void {
    if (!this.isRepresentative()) return;
    this.closeDialogs();
    this.ctx.awardGO = 'Edit';
    this.ctx.selectedAward = prize;
    this.ctx.go('award');
  }

  /** Inline dialogs outlive their screen: close them before leaving it. */
  closeDialogs(): void {
    this.productsOpen = false;
    this.editOpen = false;
  }
}

/**
 * Whether the user may change the store: a signed-in representative, the seller who registered it, or
 * the advertiser who owns it.
 */
export function isStoreManager(
  isLogged: boolean | undefined,
  user: UserRecord | undefined,
  store: StoreRecord,
): boolean {
  if (isLogged !== true || !user) return false;
  if (user.type === 'REPRESENTATIVE') return true;
  if (!hasValue(user._id)) return false;
  if (user.type === 'SELLER') return user._id === store.seller;
  if (user.type === 'SHOPMAN') return user._id === store.shopMan;
  return false;
}
