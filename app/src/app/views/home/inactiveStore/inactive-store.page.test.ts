import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoreRecord, UserRecord } from '@klo/records';

import { provideTestContext, testContext } from '../../../../testing/fakes';
import { InactiveStoreCtrl, inactiveCityOf } from './inactive-store.page';

const representative: UserRecord = {
  _id: 'rep-1',
  type: 'REPRESENTATIVE',
  cities: [
    { city: { _id: 'c1', name: 'Um', state: 's' } },
    { city: { _id: 'c2', name: 'Dois', state: 's' } },
  ],
};

const expired = (n: number, from = 1): StoreRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `s${from + i}`,
    name: `loja ${from + i}`,
    category: 'Cat',
    about: 'Sobre',
    address: { city: 'c1' },
    expirateDate: '2026-01-10T15:00:00.000Z',
    tags: 'a b',
    tag: ['a', 'b'],
  }));

function configure(user: UserRecord = representative) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok' } }) });
  const t = testContext();
  t.ctx.isLogged = true;
  t.ctx.userData = user;
  t.ctx.selectedCity = { state: 's', city: 'c-acting' };
  const open = () => {
    const fixture = TestBed.createComponent(InactiveStoreCtrl);
    fixture.detectChanges();
    return fixture;
  };
  const page = (n: number, city = 'c1') =>
    t.http.expectOne(`/api/store/inactive/find?city=${city}&page=${n}`);
  return { ...t, open, page };
}

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('expired stores', () => {
  it.each([
    {
      name: 'a seller: the acting city of the current city',
      user: { _id: 'v', type: 'SELLER' },
      city: 'c-acting',
    },
    { name: 'a representative: the first of their cities', user: representative, city: 'c1' },
  ])('lists the city of $name', ({ user, city }) => {
    configure();
    expect(inactiveCityOf(user, { state: 's', city: 'c-acting' })).toBe(city);
  });

  it('loads with the overlay, pages 20 at a time, and an empty page ends the list', () => {
    const t = configure();
    const fixture = t.open();
    expect(t.feedback.loadingShown).toBe(true);
    const first = t.page(1);
    expect(first.request.headers.get('access_token')).toBe('tok');
    first.flush(expired(20));
    expect(t.feedback.loadingShown).toBe(false);
    const screen = fixture.componentInstance;
    expect(screen.page).toBe(2);
    screen.getMore();
    t.page(2).flush([]);
    expect(screen.loadingAll).toBe(true);
    expect(screen.stores).toHaveLength(20);
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Loja 1');
    expect(text).toContain('Vencimento: Jan 10, 2026');
  });

  it('keeps its list when the user leaves and comes back; a pull refresh reloads it', () => {
    const t = configure();
    t.open().destroy();
    t.page(1).flush(expired(3));
    const again = t.open();
    expect(again.componentInstance.stores).toHaveLength(3);
    t.http.expectNone(() => true);
    again.componentInstance.getInit();
    t.page(1).flush(expired(20, 9));
    expect(again.componentInstance.stores[0]._id).toBe('s9');
    expect(again.componentInstance.loadingAll).toBe(false);
    // Every store renewed or deleted since: the refresh answers none, and none is listed.
    again.componentInstance.getInit();
    t.page(1).flush([]);
    expect(again.componentInstance.stores).toEqual([]);
  });

  it('renews a store with the picked date, checking the record and the date first', () => {
    const t = configure();
    const screen = t.open().componentInstance;
    t.page(1).flush(expired(2));
    const store = screen.stores[0];
    screen.selectStore(store);
    expect(t.ctx.selectedStore).toBe(store);
    expect(screen.auxdate.expirateDate).toBe('2026-01-10T15:00:00.000Z');

    screen.setDate(null);
    screen.updateStore();
    expect(t.feedback.popups()).toEqual(['KLO / Por favor, insira uma data válida.']);
    // The date it opened with has passed: confirming it would renew nothing.
    screen.setDate('2026-01-10T15:00:00.000Z');
    screen.updateStore();
    expect(t.feedback.popups()[1]).toBe('KLO / Por favor, escolha uma data de expiração futura.');
    t.http.expectNone(() => true);

    const picked = new Date(Date.now() + 40 * 86_400_000).toISOString();
    screen.setDate(picked);
    store.tags = 'x  y';
    screen.updateStore();
    screen.updateStore();
    const put = t.http.expectOne((r) => r.method === 'PUT' && r.url === '/api/store');
    expect(put.request.body.store).toMatchObject({ _id: 's1', expirateDate: picked, tag: ['x', '', 'y'] });
    put.flush(store);
    expect(t.feedback.popups()[2]).toBe('KLO / Atualizada com sucesso!');
    expect(screen.storeOpen).toBe(false);
    expect(screen.stores).toHaveLength(2);
    expect(screen.expired(screen.stores[0])).toBe(false);
  });

  it('leaves the listed store as it was when the renewal is refused', () => {
    const t = configure({ _id: 'v', type: 'SELLER' });
    const screen = t.open().componentInstance;
    t.page(1, 'c-acting').flush(expired(1));
    screen.selectStore(screen.stores[0]);
    screen.setDate(new Date(Date.now() + 86_400_000).toISOString());
    screen.updateStore();
    t.http
      .expectOne((r) => r.method === 'PUT')
      .flush(
        { message: 'Apenas quem administra esta loja pode alterá-la.' },
        { status: 403, statusText: 'x' },
      );
    expect(t.feedback.popups()).toEqual(['Ops... / Apenas quem administra esta loja pode alterá-la.']);
    expect(screen.stores[0].expirateDate).toBe('2026-01-10T15:00:00.000Z');
    expect(screen.storeOpen).toBe(true);
  });

  it('deletes only after the confirmation, and the deleted store leaves the list', async () => {
    const t = configure();
    const screen = t.open().componentInstance;
    t.page(1).flush(expired(3));
    screen.selectStore(screen.stores[1]);
    screen.deleteStore();
    expect(t.feedback.popups()).toEqual([
      'Deseja realmente excluir essa loja? / Aviso: Todos os dados serão apagados!',
    ]);
    await t.feedback.answerConfirm(false);
    t.http.expectNone(() => true);
    screen.deleteStore();
    await t.feedback.answerConfirm(true);
    t.http.expectOne('/api/store?store=s2').flush({});
    expect(t.feedback.popups()[2]).toBe('KLO / Deletada com sucesso!');
    expect(t.ctx.selectedStore).toBeUndefined();
    expect(screen.storeOpen).toBe(false);
    expect(screen.stores.map((s) => s._id)).toEqual(['s1', 's3']);
  });
});
