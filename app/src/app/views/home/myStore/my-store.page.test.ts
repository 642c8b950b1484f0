import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoreRecord } from '@klo/records';
import { provideTestContext, testContext } from '../../../../testing/fakes';
import { MyStoreCtrl } from './my-store.page';

function open() {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  t.ctx.isLogged = true;
  t.ctx.userData = { _id: 'adv1', type: 'SHOPMAN' };
  const fixture = TestBed.createComponent(MyStoreCtrl);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  const shown = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  };
  const rows = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('store-row')] as HTMLElement[];
  };
  const answer = (body: object) => t.http.expectOne('/api/shopman/stores?shopman=adv1').flush(body);
  return { ...t, fixture, page: fixture.componentInstance, shown, rows, answer };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('my stores', () => {
  it('asks for the advertiser’s stores with the token and shows the spinner until they come', () => {
    const t = open();
    const request = t.http.expectOne('/api/shopman/stores?shopman=adv1');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('access_token')).toBe(true);
    expect(t.shown()).toContain('Buscando lojas...');
    request.flush([]);
    expect(t.shown()).not.toContain('Buscando lojas...');
    expect(t.shown()).toContain('Nenhum resultado foi encontrado.');
  });

  it('lists named stores with their own lines only, numbers without area codes, and opens one', () => {
    const t = open();
    const stores: StoreRecord[] = [
      {
        _id: 's1',
        name: 'Loja Um',
        avatar: 'a.jpg',
        address: { address: 'Rua A' },
        dddPhone: '18',
        phone: '3652-1000',
        promo: 'Tudo 10%',
      },
      { _id: 's2', name: '', phone: '1' },
      { _id: 's3', name: 'Loja Três', dddcellPhone: '18', cellPhone: '99701-1000' },
    ];
    t.answer(stores);
    const rows = t.rows();
    expect(rows.map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual(['Loja Um', 'Loja Três']);
    expect(rows[0].textContent).toContain('3652-1000');
    expect(rows[0].textContent).not.toContain('(18)');
    expect(rows[0].querySelectorAll('.line').length).toBe(1);
    expect(rows[0].querySelector('.promo')?.textContent).toContain('Tudo 10%');
    expect(rows[1].querySelector('.promo')).toBeNull();
    expect(rows[1].textContent).toContain('99701-1000');

    rows[1].click();
    expect(t.ctx.selectedStore).toEqual(stores[2]);
    expect(t.nav.urls()).toEqual(['/store']);
  });

  it('tells a failed request once and shows the empty list', () => {
    const t = open();
    t.http
      .expectOne('/api/shopman/stores?shopman=adv1')
      .flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['KLO / Verifique sua conexão e tente novamente.']);
    expect(t.shown()).toContain('Nenhum resultado foi encontrado.');
  });

  it('without a connection says so', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const t = open();
    t.http.expectOne('/api/shopman/stores?shopman=adv1').error(new ProgressEvent('error'));
    expect(t.feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);
    vi.restoreAllMocks();
  });

  it('asks again at every entry', () => {
    const t = open();
    t.answer([{ _id: 's1', name: 'Antiga' }]);
    t.page.ionViewWillEnter();
    expect(t.rows()).toHaveLength(0);
    t.answer([]);
    expect(t.shown()).toContain('Nenhum resultado foi encontrado.');
  });
});
