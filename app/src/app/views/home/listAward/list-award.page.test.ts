import { TestBed } from '@angular/core/testing';
import type { StoreRecord } from '@klo/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, testContext } from '../../../../testing/fakes';
import { ListAwardCtrl } from './list-award.page';

const BLUE: StoreRecord = { _id: 's1', name: 'Loja Azul', prizes: ['p1', 'p2'] };
const GREEN: StoreRecord = { _id: 's2', name: 'Loja Verde', prizes: ['p3'] };
const BARE: StoreRecord = { _id: 's3', name: 'Sem Prêmios', prizes: [] };

describe('ListAwardCtrl', () => {
  let t: ReturnType<typeof testContext>;
  let fixture: ReturnType<typeof TestBed.createComponent<ListAwardCtrl>>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok' } }) });
    t = testContext();
    t.ctx.isLogged = true;
    t.ctx.userData = { _id: 'a1', type: 'SHOPMAN' };
    fixture = TestBed.createComponent(ListAwardCtrl);
  });

  afterEach(() => t.http.verify());

  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  };
  const names = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item h2')].map((h) =>
      h.textContent?.trim(),
    );
  };

  it("lists the prizes of the user's sponsoring stores in store order, with each winner, skipping nameless ones", () => {
    expect(text()).toContain('Buscando prêmios...');
    const stores = t.http.expectOne('/api/shopman/stores?shopman=a1');
    expect(stores.request.headers.get('access_token')).toBe('tok');
    stores.flush([BLUE, BARE, GREEN]);
    const green = t.http.expectOne('/api/prize/s2/list');
    const blue = t.http.expectOne('/api/prize/s1/list');
    // The later store answers first: the order is still the stores'.
    green.flush([
      { _id: 'p3', name: 'Camiseta', type1: 'YEARLY', type2: 'NATIONAL' },
      {
        _id: 'p4',
        name: 'Boné',
        winner: { name: 'Bia Reis', number: 7, handedAt: '2027-02-05T15:00:00.000Z' },
      },
    ]);
    expect(text()).toContain('Buscando prêmios...');
    blue.flush([
      { _id: 'p1', name: 'Vale-compras', description: 'R$ 100', winner: { name: 'Ana Lima', number: 31 } },
      { _id: 'p2', name: '' },
    ]);
    expect(names()).toEqual(['Vale-compras', 'Camiseta', 'Boné']);
    const shown = text();
    expect(shown).not.toContain('Buscando prêmios...');
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p.line')].map((p) =>
      p.textContent?.trim(),
    );
    expect(lines.slice(0, 4)).toEqual([
      'Tipo: Mensal',
      'Amplitude: Regional',
      'Tipo: Anual',
      'Amplitude: Nacional',
    ]);
    expect(shown).toContain('Ganhador: Ana Lima (n° 31)');
    // Handed over: the day it was (in the phone's zone), only on that prize.
    const handed = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p.handed')].map((p) =>
      p.textContent?.trim(),
    );
    expect(handed).toEqual(['Entregue em 05/02/2027']);
    expect(shown.match(/Ganhador/g)).toHaveLength(2);
  });

  it("a tap opens the page of the prize's store", () => {
    fixture.detectChanges();
    t.http.expectOne('/api/shopman/stores?shopman=a1').flush([BLUE, GREEN]);
    t.http.expectOne('/api/prize/s1/list').flush([{ _id: 'p1', name: 'Vale-compras' }]);
    t.http.expectOne('/api/prize/s2/list').flush([{ _id: 'p3', name: 'Camiseta' }]);
    const page = fixture.componentInstance;
    page.selectAward(page.awards![1]);
    expect(t.ctx.selectedStore).toEqual(GREEN);
    expect(t.nav.urls()).toEqual(['/store']);
  });

  it('stores without prizes give the no-result text without asking for prizes', () => {
    fixture.detectChanges();
    t.http.expectOne('/api/shopman/stores?shopman=a1').flush([BARE]);
    expect(text()).toContain('Nenhum resultado foi encontrado.');
  });

  it('a failed store request tells it once and shows no prizes', () => {
    fixture.detectChanges();
    t.http.expectOne('/api/shopman/stores?shopman=a1').error(new ProgressEvent('error'));
    expect(t.feedback.popups()).toEqual(['KLO / Verifique sua conexão e tente novamente.']);
    expect(text()).not.toContain('Buscando prêmios...');
  });

  describe('without a connection', () => {
    beforeEach(() => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false));
    afterEach(() => vi.restoreAllMocks());

    it('the store request says so', () => {
      fixture.detectChanges();
      t.http.expectOne('/api/shopman/stores?shopman=a1').error(new ProgressEvent('error'));
      expect(t.feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);
    });

    it('prize lists that failed for several reasons tell the lost connection, once', () => {
      fixture.detectChanges();
      t.http.expectOne('/api/shopman/stores?shopman=a1').flush([BLUE, GREEN]);
      t.http.expectOne('/api/prize/s2/list').error(new ProgressEvent('error'));
      t.http.expectOne('/api/prize/s1/list').flush({ message: 'x' }, { status: 500, statusText: 'x' });
      expect(t.feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);
    });
  });

  it('a failed prize list still shows the other stores, and tells it once', () => {
    fixture.detectChanges();
    t.http.expectOne('/api/shopman/stores?shopman=a1').flush([BLUE, GREEN]);
    t.http.expectOne('/api/prize/s1/list').error(new ProgressEvent('error'));
    t.http.expectOne('/api/prize/s2/list').flush([{ _id: 'p3', name: 'Camiseta' }]);
    expect(names()).toEqual(['Camiseta']);
    expect(t.feedback.popups()).toEqual(['KLO / Verifique sua conexão e tente novamente.']);
  });
});
