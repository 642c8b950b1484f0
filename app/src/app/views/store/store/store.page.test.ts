import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { StoreRecord, UserRecord } from '@klo/records';

import { AppContext } from '../../../core/session/app-context';
import {
  FakeDevice,
  FakeFeedback,
  FakeNav,
  provideTestContext,
  settle,
  testContext,
} from '../../../../testing/fakes';
import { StoreCtrl, carouselSlides } from './store.page';

const CITY = 'city-penapolis';
const OTHER_CITY = 'city-birigui';

function makeStore(fields: Partial<StoreRecord> = {}): StoreRecord {
  return {
    _id: 'store-1',
    name: 'padaria pão quente',
    category: 'Padaria',
    promo: 'Pão francês em dobro às terças',
    about: 'Pães e doces feitos na hora.',
    address: {
      address: 'Rua Floriano Peixoto',
      number: '120',
      neighborhood: 'Centro',
      cep: '16300-000',
      city: CITY,
    },
    dddPhone: '18',
    phone: '36521234',
    dddcellPhone: '18',
    cellPhone: '997651234',
    email: 'contato@paoquente.com.br',
    businnessHour: 'Seg a Sáb, 6h às 20h',
    facebookUrl: 'paoquente',
    site: 'www.paoquente.com.br',
    catalogSite: 'cardapio.paoquente.com.br',
    avatar: '/uploads/avatar.jpg',
    imageToShare: '/uploads/share.jpg',
    image1: '/uploads/1.jpg',
    image2: '/uploads/2.jpg',
    tag: ['pão', 'bolo'],
    seller: 'seller-1',
    shopMan: 'advertiser-1',
    prizes: [],
    ...fields,
  };
}

const consumer = (city = CITY): UserRecord => ({
  _id: 'user-1',
  type: 'USER',
  mainAddress: { state: 'sp', city },
});
const representative: UserRecord = { _id: 'rep-1', type: 'REPRESENTATIVE' };

interface Page {
  fixture: ComponentFixture<StoreCtrl>;
  page: StoreCtrl;
  ctx: AppContext;
  http: HttpTestingController;
  feedback: FakeFeedback;
  device: FakeDevice;
  nav: FakeNav;
  text: () => string;
  infoRows: () => string[];
}

function setUp(
  store: StoreRecord,
  user: UserRecord,
  isLogged: boolean | undefined,
): Omit<Page, 'fixture' | 'page' | 'text' | 'infoRows'> {
  TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok-1' } }) });
  const t = testContext();
  t.ctx.selectedStore = store;
  t.ctx.userData = user;
  t.ctx.isLogged = isLogged;
  return t;
}

/** Opens the store page as the navigation would: built, then entered. */
function open(store: StoreRecord, user: UserRecord = {}, isLogged?: boolean): Page {
  const t = setUp(store, user, isLogged);
  const fixture = TestBed.createComponent(StoreCtrl);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  fixture.detectChanges();
  const text = () => {
    fixture.detectChanges();
    return shownText(fixture.nativeElement);
  };
  const infoRows = () => {
    fixture.detectChanges();
    const labels = (fixture.nativeElement as HTMLElement).querySelectorAll('.info ion-label');
    // A row's texts, its buttons ("Como chegar") aside.
    return [...labels].map((l) => shownText(l, 'ion-button'));
  };
  return { fixture, page, text, infoRows, ...t };
}

/**
 * The texts of an element, one space between the texts of different elements; a text cut around its
 * numbers (`whole-numbers`) is one text. Texts inside `leaveOut` elements are left out.
 */
function shownText(el: Element, leaveOut?: string): string {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  let previous: Element | null = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (leaveOut && n.parentElement?.closest(leaveOut)) continue;
    const whole = n.parentElement?.closest('whole-numbers') ?? null;
    if (whole && whole === previous) parts[parts.length - 1] += n.textContent ?? '';
    else parts.push(n.textContent ?? '');
    previous = whole;
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** The contact buttons of the page, by the name of their icon. */
function contactButtons(el: HTMLElement): Record<string, HTMLElement> {
  const buttons = [...el.querySelectorAll('.contacts ion-button')] as HTMLElement[];
  return Object.fromEntries(buttons.map((b) => [b.querySelector('ion-icon')?.getAttribute('name') ?? '', b]));
}

/** The requests waiting for an answer, as "METHOD url". */
function pending(http: HttpTestingController): string[] {
  return http.match(() => true).map((r) => `${r.request.method} ${r.request.urlWithParams}`);
}

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

/** Answers every waiting request with a refusal. */
function refuseAll(http: HttpTestingController): void {
  http
    .match(() => true)
    .forEach((r) => r.flush({ message: 'Recusado' }, { status: 409, statusText: 'Conflict' }));
}

describe('store manager buttons', () => {
  const cases: { name: string; user: UserRecord; isLogged?: boolean; manager: boolean }[] = [
    { name: 'never signed in', user: {}, manager: false },
    ...(['USER', 'REPRESENTATIVE', 'SELLER', 'SHOPMAN'] as const).map((type) => ({
      name: `signed out, role ${type} remembered`,
      // The record a sign-out leaves behind still names the store's seller and owner.
      user: { type, _id: type === 'SELLER' ? 'seller-1' : 'advertiser-1' },
      isLogged: false,
      manager: false,
    })),
    { name: 'consumer', user: consumer(), isLogged: true, manager: false },
    { name: 'seller of the store', user: { _id: 'seller-1', type: 'SELLER' }, isLogged: true, manager: true },
    {
      name: 'seller of another store',
      user: { _id: 'seller-2', type: 'SELLER' },
      isLogged: true,
      manager: false,
    },
    {
      name: 'advertiser who owns it',
      user: { _id: 'advertiser-1', type: 'SHOPMAN' },
      isLogged: true,
      manager: true,
    },
    {
      name: 'another advertiser',
      user: { _id: 'advertiser-2', type: 'SHOPMAN' },
      isLogged: true,
      manager: false,
    },
    {
      name: 'advertiser with the seller id',
      user: { _id: 'seller-1', type: 'SHOPMAN' },
      isLogged: true,
      manager: false,
    },
    { name: 'representative', user: representative, isLogged: true, manager: true },
  ];

  for (const c of cases) {
    it(`${c.name}: ${c.manager ? 'shows' : 'hides'} "Editar Loja" and "Novo Prêmio"`, () => {
      const { text, page, http } = open(makeStore(), c.user, c.isLogged);
      expect(text().includes('Editar Loja')).toBe(c.manager);
      expect(text().includes('Novo Prêmio')).toBe(c.manager);
      expect(page.isManager()).toBe(c.manager);
      refuseAll(http);
    });
  }

  it('a store registered by a representative (no seller) has no seller manager', () => {
    const { page } = open(makeStore({ seller: undefined }), { type: 'SELLER' }, true);
    expect(page.isManager()).toBe(false);
  });
});

describe('entry requests', () => {
  const sponsor = makeStore({ prizes: ['prize-1'] });
  const cases: { name: string; store: StoreRecord; user: UserRecord; isLogged?: boolean; sent: string[] }[] =
    [
      { name: 'visitor, store without prizes', store: makeStore(), user: {}, sent: [] },
      {
        name: 'visitor who chose the consumer sign-in',
        store: makeStore(),
        user: { type: 'USER' },
        sent: [],
      },
      {
        name: 'visitor, sponsoring store',
        store: sponsor,
        user: {},
        sent: ['GET /api/prize/store-1/list'],
      },
      {
        name: 'consumer of the store city, sponsoring store',
        store: sponsor,
        user: consumer(),
        isLogged: true,
        sent: [
          'GET /api/user/favorites/ids',
          'GET /api/user/storepoints?store=store-1',
          'GET /api/prize/store-1/list',
        ],
      },
      {
        name: 'consumer of another city',
        store: makeStore(),
        user: consumer(OTHER_CITY),
        isLogged: true,
        // The hearts of a signed-in consumer, whatever the city.
        sent: ['GET /api/user/favorites/ids'],
      },
      {
        name: 'consumer without a home address',
        store: makeStore(),
        user: { _id: 'u', type: 'USER' },
        isLogged: true,
        sent: ['GET /api/user/favorites/ids'],
      },
      {
        name: 'seller living in the store city',
        store: makeStore(),
        user: { _id: 's', type: 'SELLER', mainAddress: { city: CITY } },
        isLogged: true,
        sent: [],
      },
      {
        name: 'representative, sponsoring store',
        store: sponsor,
        user: representative,
        isLogged: true,
        sent: ['GET /api/prize/store-1/list', 'GET /api/store/store-1/owner'],
      },
      {
        name: 'signed-out representative',
        store: makeStore(),
        user: representative,
        isLogged: false,
        sent: [],
      },
    ];

  for (const c of cases) {
    it(`${c.name}: ${c.sent.length ? c.sent.join(', ') : 'nothing'}`, () => {
      const { http } = open(c.store, c.user, c.isLogged);
      const requests = http.match(() => true);
      expect(requests.map((r) => `${r.request.method} ${r.request.urlWithParams}`)).toEqual(c.sent);
      for (const r of requests) {
        expect(r.request.headers.get('access_token')).toBe('tok-1');
        expect(r.request.body).toBeNull();
      }
      refuseAll(http);
    });
  }

  it('every entry reports the visit again, and each success shows the toast and refreshes the user', () => {
    const { page, http, feedback, ctx } = open(makeStore(), consumer(), true);
    http.expectOne('/api/user/favorites/ids').flush([]);
    http.expectOne('/api/user/storepoints?store=store-1').flush({});
    http.expectOne('/api/login/me').flush({ ...consumer(), points: { month: 10, year: 10 } });

    page.ionViewWillEnter();
    http.expectOne('/api/user/storepoints?store=store-1').flush({});
    http.expectOne('/api/login/me').flush({ ...consumer(), points: { month: 20, year: 20 } });

    expect(feedback.of('toast')).toEqual([
      { kind: 'toast', text: 'Parabéns você acaba de pontuar!!!', position: 'top', duration: 5000 },
      { kind: 'toast', text: 'Parabéns você acaba de pontuar!!!', position: 'top', duration: 5000 },
    ]);
    expect(ctx.userData.points).toEqual({ month: 20, year: 20 });
  });

  it('a refused visit shows nothing and asks for no refresh', () => {
    const { http, feedback } = open(makeStore(), consumer(), true);
    http.expectOne('/api/user/favorites/ids').flush([]);
    http
      .expectOne('/api/user/storepoints?store=store-1')
      .flush({ message: 'Pontos de visita já creditados hoje.' }, { status: 409, statusText: 'Conflict' });
    expect(pending(http)).toEqual([]);
    expect(feedback.calls).toEqual([]);
  });
});

describe('prizes card', () => {
  const prizes = [
    { _id: 'p1', name: 'vale compras', description: 'R$ 100 em compras', avatar: '/uploads/p1.jpg' },
    { _id: 'p2', name: 'bolo de aniversário', description: 'Um bolo de 2 kg', avatar: '/uploads/p2.jpg' },
  ];

  it('shows the prizes in answer order, each with its description', () => {
    const { http, text } = open(makeStore({ prizes: ['p1', 'p2'] }));
    expect(text()).toContain('Prêmios Oferecidos:');
    http.expectOne('/api/prize/store-1/list').flush(prizes);
    expect(text()).toMatch(
      /Vale Compras Sobre: R\$ 100 em compras.*Bolo De Aniversário Sobre: Um bolo de 2 kg/,
    );
  });

  it('lists the open prizes first; a won one shows its contest and winner, and a prize without description no "Sobre:"', () => {
    const { http, text, fixture } = open(makeStore({ prizes: ['w1', 'o1'] }));
    http.expectOne('/api/prize/store-1/list').flush([
      {
        _id: 'w1',
        name: 'pizza grande',
        description: '',
        winner: { name: 'Ana Lima', number: 31 },
        awarded: { type1: 'MONTHLY', type2: 'REGIONAL', period: '2026-11' },
      },
      { _id: 'o1', name: 'pizza grande', description: 'Uma pizza de 35 cm' },
    ]);
    expect(text()).toContain('Ganhador: Ana Lima');
    const items = [...fixture.nativeElement.querySelectorAll('.prizes ion-item')].map((i: Element) =>
      i.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(items).toEqual([
      'Pizza GrandeSobre: Uma pizza de 35 cm',
      'Pizza GrandePrêmio entregue: Mensal Regional de novembro de 2026 Ganhador: Ana Lima (n° 31)',
    ]);
  });

  it('keeps the heading without entries when the list fails', () => {
    const { http, text, fixture, feedback } = open(makeStore({ prizes: ['p1'] }));
    http.expectOne('/api/prize/store-1/list').flush(null, { status: 500, statusText: 'Error' });
    expect(text()).toContain('Prêmios Oferecidos:');
    expect(fixture.nativeElement.querySelectorAll('.prizes ion-item').length).toBe(0);
    expect(feedback.calls).toEqual([]);
  });

  it('is absent for a store without prizes', () => {
    const { text } = open(makeStore({ prizes: [] }));
    expect(text()).not.toContain('Prêmios Oferecidos:');
  });

  it('a new entry starts without the prizes of the last one', () => {
    const { http, page } = open(makeStore({ prizes: ['p1'] }));
    http.expectOne('/api/prize/store-1/list').flush(prizes);
    page.ionViewWillEnter();
    expect(page.awards).toEqual([]);
    http.expectOne('/api/prize/store-1/list').flush([prizes[0]]);
    expect(page.awards).toEqual([prizes[0]]);
  });

  it('"Novo Prêmio" hands over a new prize', () => {
    const { page, ctx, nav, http } = open(makeStore(), { _id: 'seller-1', type: 'SELLER' }, true);
    page.goNewAward();
    expect(ctx.awardGO).toBe('New');
    expect(nav.urls()).toEqual(['/award']);
    expect(pending(http)).toEqual([]);
  });

  const tapCases: { name: string; user: UserRecord; isLogged?: boolean; opens: boolean }[] = [
    { name: 'consumer', user: consumer(), isLogged: true, opens: false },
    { name: 'seller of the store', user: { _id: 'seller-1', type: 'SELLER' }, isLogged: true, opens: false },
    { name: 'signed-out representative', user: representative, isLogged: false, opens: false },
    { name: 'representative', user: representative, isLogged: true, opens: true },
  ];
  for (const c of tapCases) {
    it(`a ${c.name} tapping a prize ${c.opens ? 'opens it for editing' : 'stays on the page'}`, () => {
      const { page, ctx, nav, http } = open(makeStore({ prizes: ['p1'] }), c.user, c.isLogged);
      http.match((r) => r.url.endsWith('/list')).forEach((r) => r.flush(prizes));
      refuseAll(http);
      page.goEditAward(prizes[1]);
      expect(nav.urls()).toEqual(c.opens ? ['/award'] : []);
      expect(ctx.awardGO).toBe(c.opens ? 'Edit' : undefined);
      expect(ctx.selectedAward).toBe(c.opens ? prizes[1] : undefined);
    });
  }
});

describe('owner panel', () => {
  it('appears for a representative once the owner record arrives', () => {
    const { http, text } = open(makeStore(), representative, true);
    expect(text()).not.toContain('CPF:');
    http.expectOne('/api/store/store-1/owner').flush({
      _id: 'advertiser-1',
      name: 'Maria Souza',
      email: 'maria@loja.com',
      cpf: '123.456.789-00',
      rg: '12.345.678-9',
      phone: '1836521234',
      cellPhone: '18997651234',
    });
    expect(text()).toContain(
      'Nome: Maria Souza Email: maria@loja.com CPF: 123.456.789-00 RG: 12.345.678-9 Telefone: 1836521234 Celular: 18997651234',
    );
  });

  it('stays absent when the owner request fails', () => {
    const { http, text, feedback } = open(makeStore(), representative, true);
    http
      .expectOne('/api/store/store-1/owner')
      .flush({ message: 'x' }, { status: 403, statusText: 'Forbidden' });
    expect(text()).not.toContain('CPF:');
    expect(feedback.calls).toEqual([]);
  });
});

describe('info card', () => {
  const full = [
    'Pães e doces feitos na hora.',
    'Rua Floriano Peixoto, 120, Centro- 16300-000',
    '(18) 36521234',
    '(18) 997651234',
    'contato@paoquente.com.br',
    'Seg a Sáb, 6h às 20h',
    'pão, bolo',
  ];
  const withTags = (tags: string) => [...full.slice(0, 6), tags];
  const cases: { name: string; store: StoreRecord; rows: string[] }[] = [
    { name: 'everything informed', store: makeStore(), rows: full },
    { name: 'tag list null', store: makeStore({ tag: null }), rows: withTags('Não informado') },
    { name: 'tag list missing', store: makeStore({ tag: undefined }), rows: withTags('Não informado') },
    { name: 'tag list empty', store: makeStore({ tag: [] }), rows: withTags('Não informado') },
    { name: 'one tag', store: makeStore({ tag: ['pizza'] }), rows: withTags('pizza') },
    {
      name: 'street alone, phones without area code',
      store: makeStore({
        address: { address: 'Av. Marginal', city: CITY },
        dddPhone: '',
        dddcellPhone: undefined,
      }),
      rows: [full[0], 'Av. Marginal', '36521234', '997651234', ...full.slice(4)],
    },
    {
      name: 'street with postal code only',
      store: makeStore({ address: { address: 'Av. Marginal', cep: '16300-000', number: '', city: CITY } }),
      rows: [full[0], 'Av. Marginal- 16300-000', ...full.slice(2)],
    },
    {
      name: 'no street: the rest of the address is not shown',
      store: makeStore({ address: { number: '12', neighborhood: 'Centro', city: CITY } }),
      rows: [full[0], 'Não informado', ...full.slice(2)],
    },
    {
      // No mobile: the row is absent rather than "Não informado".
      name: 'no mobile',
      store: makeStore({ cellPhone: '' }),
      rows: [...full.slice(0, 3), ...full.slice(4)],
    },
    {
      name: 'no fixed phone',
      store: makeStore({ phone: undefined }),
      rows: [...full.slice(0, 2), 'Não informado', ...full.slice(3)],
    },
    {
      name: 'no description, e-mail or opening hours',
      store: makeStore({ about: '', email: undefined, businnessHour: null as unknown as string }),
      rows: ['Não informado', ...full.slice(1, 4), 'Não informado', 'Não informado', 'pão, bolo'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(open(c.store).infoRows()).toEqual(c.rows);
    });
  }

  it('no mobile: no mobile icon either; no fixed phone: no phone icon', () => {
    expect(Object.keys(contactButtons(open(makeStore({ cellPhone: '' })).fixture.nativeElement))).toEqual([
      'call',
      'logo-facebook',
    ]);
    TestBed.resetTestingModule();
    expect(Object.keys(contactButtons(open(makeStore({ phone: '' })).fixture.nativeElement))).toEqual([
      'phone-portrait',
      'logo-facebook',
    ]);
  });
});

describe('contacts and links', () => {
  it('dials the stored numbers alone and opens the Facebook page, site and catalogue', () => {
    const { fixture, device } = open(makeStore());
    const el = fixture.nativeElement as HTMLElement;
    const contacts = contactButtons(el);
    contacts['call'].click();
    contacts['phone-portrait'].click();
    contacts['logo-facebook'].click();
    const buttons = [...el.querySelectorAll('ion-button')] as HTMLElement[];
    buttons.find((b) => b.textContent?.includes('Visitar Site'))?.click();
    buttons.find((b) => b.textContent?.includes('Visitar Catálogo'))?.click();
    expect(device.calls).toEqual([
      { kind: 'dial', address: '36521234' },
      { kind: 'dial', address: '997651234' },
      { kind: 'openLinkFB', address: 'paoquente' },
      { kind: 'openLink', address: 'www.paoquente.com.br' },
      { kind: 'openLink', address: 'cardapio.paoquente.com.br' },
    ]);
  });

  it('shows no contact icons or link buttons for a store without them', () => {
    const { fixture, text } = open(
      makeStore({ phone: '', cellPhone: '', facebookUrl: '', site: '', catalogSite: '' }),
    );
    expect(fixture.nativeElement.querySelector('.contacts')).toBeNull();
    expect(text()).not.toContain('Visitar Site');
    expect(text()).not.toContain('Visitar Catálogo');
    expect(text()).toContain('Produtos/Serviços');
  });
});

describe('photo carousel', () => {
  const cases: { name: string; store: StoreRecord; slides: string[] }[] = [
    {
      name: 'all four photos',
      store: makeStore(),
      slides: ['/uploads/avatar.jpg', '/uploads/share.jpg', '/uploads/1.jpg', '/uploads/2.jpg'],
    },
    {
      name: 'profile photo only',
      store: makeStore({ imageToShare: undefined, image1: undefined, image2: undefined }),
      slides: ['/uploads/avatar.jpg'],
    },
    {
      name: 'a gap in the middle',
      store: makeStore({ imageToShare: '', image1: null as unknown as string }),
      slides: ['/uploads/avatar.jpg', '/uploads/2.jpg'],
    },
    {
      name: 'no profile photo yet',
      store: makeStore({ avatar: '', imageToShare: '', image1: '', image2: '' }),
      slides: ['img/kloplaceholder.jpg'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(carouselSlides(c.store)).toEqual(c.slides);
      const { fixture } = open(c.store);
      const shown = [...fixture.nativeElement.querySelectorAll('.slides img')].map((i) =>
        i.getAttribute('src'),
      );
      expect(shown).toEqual(c.slides);
      expect(fixture.nativeElement.querySelectorAll('.dots button').length).toBe(
        c.slides.length > 1 ? c.slides.length : 0,
      );
    });
  }
});

describe('dialogs', () => {
  it('"Produtos/Serviços" and "Editar Loja" open their dialogs, closed again before leaving', async () => {
    const { page, fixture } = open(makeStore(), representative, true);
    refuseAll(TestBed.inject(HttpTestingController));
    page.openProducts();
    fixture.detectChanges();
    expect(page.productsOpen).toBe(true);
    refuseAll(TestBed.inject(HttpTestingController));
    page.closeProductModal();
    page.openEdit();
    expect(page.editOpen).toBe(true);
    page.goNewAward();
    expect(page.editOpen).toBe(false);
    expect(page.productsOpen).toBe(false);
    await settle();
  });
});
