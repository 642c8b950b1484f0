import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';

import { RETRY_PAUSE_MS } from '../../../core/lists/paged-list';
import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { BLANK_PROBLEMS } from '../team/blank-records';
import { ListShopmanCtrl } from './list-shopman.page';

const SELLER: UserRecord = { _id: 'sel1', type: 'SELLER', actingAddress: { state: '35', city: '3537305' } };
const PENAPOLIS = { _id: '3537305', name: 'Penápolis', state: { _id: '35', uf: 'SP', name: 'São Paulo' } };
const CONNECTION = 'KLO / Verifique sua conexão e tente novamente.';
const listPath = (page: number) => `/api/shopman/list?seller=sel1&page=${page}`;

let requests: HttpTestingController | undefined;
afterEach(() => {
  requests?.verify();
  requests = undefined;
  vi.useRealTimers();
});

/** The screen of a signed-in seller, before the first page has been answered. */
function open(user: UserRecord = SELLER, selectedCity: unknown = user.actingAddress) {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  requests = t.http;
  t.ctx.isLogged = true;
  t.ctx.userData = user;
  t.ctx.selectedCity = selectedCity;
  const fixture = TestBed.createComponent(ListShopmanCtrl);
  const html = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  html();
  return { ...t, fixture, screen: fixture.componentInstance, html };
}

describe('the advertisers list', () => {
  it("asks for the user's own advertisers by the loader's first call, the empty text shown until they come", () => {
    const { http, html, screen } = open();
    expect(html().textContent).toContain('Nenhum resultado foi encontrado.');
    const req = http.expectOne(listPath(1));
    expect(req.request.headers.has('access_token')).toBe(true);
    req.flush([{ _id: 'a', name: 'maria da silva', email: 'maria@klo.app', active: true }]);
    expect(html().querySelector('member-row h2')?.textContent?.trim()).toBe('Maria Da Silva');
    expect(html().textContent).not.toContain('Email: ');
    expect(screen.loadingAll).toBe(true);
  });

  it('after a failed page shows one alert, and asks again only after a pause, without more alerts', async () => {
    vi.useFakeTimers();
    const { http, screen, feedback } = open();
    http.expectOne(listPath(1)).flush(null, { status: 0, statusText: 'offline' });
    await settle();
    expect(feedback.popups()).toEqual([CONNECTION]);
    // While the alert is open and during the pause after it, the loader's calls ask for nothing.
    screen.getMore();
    await feedback.closeAlert();
    screen.getMore();
    http.expectNone(listPath(1));
    vi.advanceTimersByTime(RETRY_PAUSE_MS);
    screen.getMore();
    http.expectOne(listPath(1)).flush(null, { status: 0, statusText: 'offline' });
    await settle();
    expect(feedback.popups()).toEqual([CONNECTION]);
  });
});

describe('registering an advertiser', () => {
  it("asks for the seller's city with its state, then opens the blank advertiser of that city", () => {
    const { http, screen, feedback } = open();
    http.expectOne(listPath(1)).flush([]);
    screen.newShopper();
    http.expectOne('/api/city?city=3537305').flush(PENAPOLIS);
    expect(feedback.kinds()).toEqual(['loading', 'hideLoading']);
    expect(screen.dialogs.newOpen).toBe(true);
    expect(screen.shopman).toMatchObject({
      address: { state: 'São Paulo', city: 'Penápolis', address: '' },
      actingAddress: { state: '35', city: '3537305' },
    });
  });

  const problems: { name: string; selected: unknown; city?: unknown; alert: string }[] = [
    { name: 'no current city', selected: null, alert: `KLO / ${BLANK_PROBLEMS.noCity}` },
    {
      name: 'a city answered without its state',
      selected: SELLER.actingAddress,
      city: { _id: '3537305', name: 'Penápolis', state: '35' },
      alert: `KLO / ${BLANK_PROBLEMS.noState}`,
    },
  ];
  for (const p of problems) {
    it(`says why there is no form: ${p.name}`, () => {
      const { http, screen, feedback } = open(SELLER, p.selected);
      http.expectOne(listPath(1)).flush([]);
      screen.newShopper();
      if (p.city) http.expectOne('/api/city?city=3537305').flush(p.city);
      expect(feedback.popups()).toEqual([p.alert]);
      expect(screen.dialogs.newOpen).toBe(false);
    });
  }

  const creators: { user: UserRecord; sent: Partial<UserRecord> }[] = [
    { user: SELLER, sent: { seller: 'sel1', representative: null } },
    {
      user: { _id: 'rep1', type: 'REPRESENTATIVE', cities: [{ city: { ...PENAPOLIS, state: '35' } }] },
      sent: { seller: null, representative: 'rep1' },
    },
  ];
  for (const c of creators) {
    it(`checks with alerts, then sends the creator of a ${c.user.type} and tells it in a toast`, () => {
      const selected = { ...PENAPOLIS };
      const { http, screen, feedback } = open(c.user, selected);
      http.expectOne(`/api/shopman/list?seller=${c.user._id}&page=1`).flush([]);
      screen.newShopper();
      screen.register();
      expect(feedback.popups()).toEqual(['KLO / Por favor, insira um nome.']);
      Object.assign(screen.shopman!, { name: 'Loja', email: 'loja@klo.app', password: 'segredo' });
      screen.register();
      const req = http.expectOne('/api/shopman');
      expect(req.request.method).toBe('POST');
      expect(req.request.body.shopman).toMatchObject({
        ...c.sent,
        name: 'Loja',
        shopman: '',
        city: '3537305',
      });
      req.flush({});
      expect(feedback.toastTexts()).toEqual(['Cadastrado com sucesso!']);
      expect(screen.dialogs.newOpen).toBe(false);
    });
  }
});

describe('editing an advertiser', () => {
  it('checks with toasts and puts the saved record into the row', () => {
    const { http, screen, feedback } = open();
    http.expectOne(listPath(1)).flush([{ _id: 'a', name: 'Ana', email: 'ana@klo.app', active: true }]);
    screen.viewShopper(screen.shopmans[0]);
    screen.editShopper();
    expect(screen.selectedShopper?.password).toBe('');
    screen.selectedShopper!.email = 'ana@';
    screen.update();
    expect(feedback.toastTexts()).toEqual(['Por favor, insira um email válido.']);
    screen.selectedShopper!.email = 'ana@klo.app';
    screen.selectedShopper!.name = 'Ana Maria';
    screen.update();
    http.expectOne('/api/shopman').flush({ _id: 'a', name: 'Ana Maria', email: 'ana@klo.app', active: true });
    expect(screen.shopmans[0].name).toBe('Ana Maria');
    expect(screen.shopper?.name).toBe('Ana Maria');
  });
});
