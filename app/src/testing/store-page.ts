import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { StoreRecord, UserRecord } from '@klo/records';

import { StoreCtrl } from '../app/views/store/store/store.page';
import { provideTestContext, testContext } from './fakes';

/**
 * Opens the store page of `store` for `user`, as the navigation would (built, then entered), with its own
 * entry requests (prizes, owner) answered as not found, so that a test of one of its dialogs sees only
 * that dialog's requests. `child(Type)` is the page's child component of that type.
 */
export function openStorePage(store: StoreRecord, user: UserRecord, isLogged = true) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok' } }) });
  const t = testContext();
  t.ctx.selectedStore = store;
  t.ctx.userData = user;
  t.ctx.isLogged = isLogged;
  const fixture = TestBed.createComponent(StoreCtrl);
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  t.http
    .match((r) => r.url.endsWith('/owner') || r.url.startsWith('/api/prize/'))
    .forEach((r) => r.flush({ message: 'x' }, { status: 404, statusText: 'x' }));
  const child = <C>(type: Type<C>) => fixture.debugElement.query(By.directive(type)).componentInstance as C;
  return { ...t, fixture, page: fixture.componentInstance, child };
}
