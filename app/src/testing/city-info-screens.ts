import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import type { UserRecord } from '@klo/records';
import { provideTestContext, testContext } from './fakes';

export interface ScreenOptions {
  /** The current city: an acting address of this id; '' for none. */
  city?: string;
  /** The signed-in user; nobody by default. */
  user?: UserRecord;
}

/** Opens a city information screen on a fake back end; its requests must all be answered by the test. */
export function openScreen<T>(component: Type<T>, options: ScreenOptions = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  const city = options.city ?? 'c1';
  if (city) t.ctx.selectedCity = { city, state: 'st1' };
  if (options.user) {
    t.ctx.isLogged = true;
    t.ctx.userData = options.user;
  }
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const root = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return {
    ...t,
    fixture,
    screen: fixture.componentInstance,
    /** The screen's text, spaces squeezed. */
    text: () => (root().textContent ?? '').replace(/\s+/g, ' '),
    /** The list rows' headings. */
    rowTitles: () =>
      [...root().querySelectorAll('ion-item h2, ion-item .number')].map((e) => e.textContent?.trim()),
    /** The buttons' texts. */
    buttons: () =>
      [...root().querySelectorAll('ion-button')].map(
        (b) => b.textContent?.trim() || b.getAttribute('aria-label'),
      ),
    hasLoader: () => root().querySelector('ion-infinite-scroll') !== null,
  };
}

export const TEAM: Record<'representative' | 'seller', UserRecord> = {
  representative: { _id: 'u-rep', type: 'REPRESENTATIVE' },
  seller: { _id: 'u-sel', type: 'SELLER' },
};
export const CONSUMER: UserRecord = { _id: 'u-con', type: 'USER' };
export const ADVERTISER: UserRecord = { _id: 'u-adv', type: 'SHOPMAN' };

/** An answer of the end-of-list loader's handler, with the loader it must end. */
export function loaderEvent() {
  const target = { complete: vi.fn() };
  return { target, event: { target } as unknown as Event };
}
