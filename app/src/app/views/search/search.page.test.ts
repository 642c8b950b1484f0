import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoreRecord } from '@klo/records';
import { provideTestContext, settle, testContext } from '../../../testing/fakes';
import { PhonePosition, PositionRefused } from '../../services/position';
import {
  MAP_PAGES,
  POSITION_FAILED,
  POSITION_REFUSED,
  SearchCtrl,
  findPath,
  searchCityOf,
} from './search.page';

const CONNECTION = 'KLO / Verifique sua conexão e tente novamente.';

/** `count` stores named "Loja <from>", "Loja <from + 1>" ... */
function stores(count: number, from = 1): StoreRecord[] {
  return Array.from({ length: count }, (_, i) => ({ _id: `s${from + i}`, name: `Loja ${from + i}` }));
}

function loaderEvent() {
  const target = { complete: vi.fn() };
  return { target, event: { target } as unknown as Event };
}

function open(city = 'c1', text = '') {
  const t = configure();
  t.ctx.isLogged = true;
  t.ctx.userData = { type: 'USER' };
  t.ctx.selectedCity = { city, state: 'st1' };
  t.ctx.selectedSearch = { text };
  const fixture = TestBed.createComponent(SearchCtrl);
  fixture.detectChanges();
  const search = fixture.componentInstance;
  const page = (n: number) => t.http.expectOne(findPath(city, text, n));
  const rows = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
  };
  const names = () => rows().map((r) => r.querySelector('h2')?.textContent?.trim());
  const hasLoader = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll') !== null;
  };
  const text$ = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...t, fixture, search, page, rows, names, hasLoader, text: text$ };
}

/** The requests of the test's screen, checked for leftovers after each test. */
let requests: HttpTestingController | undefined;
afterEach(() => {
  requests?.verify();
  requests = undefined;
});

/** The phone's place as the fake gives it; `failure` makes it fail instead. */
const position = {
  at: { lat: -21.42, lng: -50.08 } as { lat: number; lng: number },
  failure: null as unknown,
  asked: 0,
};

function configure() {
  position.failure = null;
  position.asked = 0;
  const fakePosition = {
    current: () => {
      position.asked++;
      return position.failure ? Promise.reject(position.failure) : Promise.resolve(position.at);
    },
  };
  TestBed.configureTestingModule({
    providers: [...provideTestContext(), { provide: PhonePosition, useValue: fakePosition }],
  });
  const t = testContext();
  requests = t.http;
  return t;
}

describe('the city searched', () => {
  const cases: { name: string; cityCheked: string; selectedCity: unknown; city: string }[] = [
    {
      name: "a consumer's acting city",
      cityCheked: '',
      selectedCity: { city: 'c-own', state: 's' },
      city: 'c-own',
    },
    {
      name: "a representative's first city",
      cityCheked: '',
      selectedCity: { city: { _id: 'c-rep', name: 'Penápolis', state: 's' } },
      city: 'c-rep',
    },
    {
      name: 'a city record restored at start-up',
      cityCheked: '',
      selectedCity: { _id: 'c-rec', name: 'X' },
      city: 'c-rec',
    },
    {
      name: "the selector's pick over the user's own city",
      cityCheked: 'c-picked',
      selectedCity: { city: 'c-own', state: 's' },
      city: 'c-picked',
    },
    {
      name: "the selector's pick over a representative's city",
      cityCheked: 'c-picked',
      selectedCity: { city: { _id: 'c-rep', name: 'P', state: 's' } },
      city: 'c-picked',
    },
    { name: 'no city at all', cityCheked: '', selectedCity: undefined, city: '' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(searchCityOf(c.cityCheked, c.selectedCity)).toBe(c.city));
  }

  it('the screen asks for page 1 of that city with the text as one query value', () => {
    const { ctx, http } = configure();
    ctx.cityCheked = 'c-picked';
    ctx.selectedCity = { city: { _id: 'c-rep' } };
    ctx.selectedSearch = { text: 'Calçados & Cia 100%' };
    TestBed.createComponent(SearchCtrl).detectChanges();
    const req = http.expectOne(
      '/api/store/find?city=c-picked&query=Cal%C3%A7ados%20%26%20Cia%20100%25&page=1',
    );
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('access_token')).toBe(false);
    req.flush([]);
  });

  it('without any city it says so instead of asking', () => {
    const { ctx, feedback } = configure();
    ctx.selectedCity = undefined;
    const fixture = TestBed.createComponent(SearchCtrl);
    fixture.detectChanges();
    expect(feedback.popups()).toEqual(['KLO / Selecione uma cidade.']);
    expect(fixture.componentInstance.searchLoading).toBe(false);
  });
});

// The paging itself (page rule, refresh, failures, filling the screen) is the paged list's, tested with it;
// here what the search screen puts around it.
describe('SearchCtrl list', () => {
  it('shows the loader until the last page, and the scroll asks for the next page of the same search', () => {
    const { search, page, names, hasLoader } = open('c1', 'pizza');
    expect(hasLoader()).toBe(true);
    page(1).flush(stores(20));
    expect(hasLoader()).toBe(true);

    const { target, event } = loaderEvent();
    search.getMore(event);
    page(2).flush(stores(3, 21));
    expect(target.complete).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(stores(23).map((s) => s.name));
    expect(hasLoader()).toBe(false);
  });

  it('"Abertos agora" asks the service for the open stores from page 1, rows of the last query gone', () => {
    const { page, names, http, fixture } = open('c1', 'pizza');
    page(1).flush(stores(20));
    const chip = () => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.chip')].find((b) =>
        b.textContent?.includes('Abertos agora'),
      ) as HTMLButtonElement;
    };
    chip().click();
    expect(chip().getAttribute('aria-pressed')).toBe('true');
    expect(names()).toEqual([]);
    http.expectOne(findPath('c1', 'pizza', 1, true)).flush([]);
    expect(findPath('c1', 'pizza', 1, true)).toBe('/api/store/find?city=c1&query=pizza&page=1&open=now');
    expect(names()).toEqual([]);
    chip().click();
    page(1).flush(stores(2));
    expect(names()).toEqual(['Loja 1', 'Loja 2']);
  });

  it('a record without a name counts towards the 20 but shows no row', () => {
    const { search, page, names } = open();
    const first = stores(20);
    first[4] = { _id: 'nameless', name: '' };
    first[9] = { _id: 'no-name-field' };
    page(1).flush(first);
    expect(names()).toHaveLength(18);
    expect(names()).not.toContain(undefined);
    expect(search.stores).toHaveLength(20);
    expect(search.page).toBe(2);
    expect(search.loadingAll).toBe(false);
  });

  it('pull-to-refresh asks for page 1 again, and an empty answer leaves the rows as they were', () => {
    const { search, page, names } = open();
    page(1).flush(stores(3));
    const refresher = loaderEvent();
    search.getInit(refresher.event);
    page(1).flush([]);
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
    expect(names()).toHaveLength(3);
  });

  const empties = [
    { name: 'an empty answer', answer: 'empty' },
    { name: 'a failed first page, with the connection alert', answer: 'failed' },
  ] as const;
  for (const c of empties) {
    it(`"Nenhum resultado foi encontrado." only once the first answer has come: ${c.name}`, () => {
      const { search, page, text, feedback } = open();
      expect(text()).not.toContain('Nenhum resultado foi encontrado.');
      if (c.answer === 'empty') page(1).flush([]);
      else page(1).error(new ProgressEvent('error'));
      expect(search.searchLoading).toBe(false);
      expect(text()).toContain('Nenhum resultado foi encontrado.');
      expect(feedback.popups()).toEqual(c.answer === 'failed' ? [CONNECTION] : []);
    });
  }
});

describe('SearchCtrl rows', () => {
  it('shows phones with their area codes, the promotion, and sponsoring stores in blue', () => {
    const { page, rows } = open();
    page(1).flush([
      {
        _id: 'a',
        name: 'PIZZARIA bella napoli',
        avatar: '/uploads/a.jpg',
        address: { address: 'Rua Dr. Ramalho Franco, 120' },
        dddPhone: '18',
        phone: '3652-1020',
        cellPhone: '99711-2233',
        promo: 'Rodízio às terças',
        prizes: ['p1'],
      },
      {
        _id: 'b',
        name: 'Padaria Central',
        phone: '3652-0000',
        dddcellPhone: '18',
        cellPhone: '',
        prizes: [],
      },
    ]);
    const [sponsor, plain] = rows();
    const lines = (el: Element) =>
      [...el.querySelectorAll('h2, p')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines(sponsor)).toEqual([
      'Pizzaria Bella Napoli',
      'Rua Dr. Ramalho Franco, 120',
      '(18) 3652-1020',
      '99711-2233',
      'Rodízio às terças',
      'Loja Patrocionadora',
    ]);
    expect(sponsor.classList.contains('sponsor')).toBe(true);
    expect(sponsor.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg');
    expect(lines(plain)).toEqual(['Padaria Central', '3652-0000']);
    expect(plain.classList.contains('sponsor')).toBe(false);
    expect(plain.querySelector('img')?.getAttribute('src')).toBe('img/kloplaceholder.jpg');
  });

  it("a tap hands the row's own record to the store page", async () => {
    const { ctx, nav, page, rows, search } = open();
    const answer = stores(2);
    page(1).flush(answer);
    (rows()[1] as HTMLElement).click();
    await settle();
    expect(ctx.selectedStore).toBe(search.stores[1]);
    expect(ctx.selectedStore).toEqual(answer[1]);
    expect(nav.urls()).toEqual(['/store']);
  });
});

describe('SearchCtrl "Perto de mim"', () => {
  const nearChip = (fixture: { detectChanges(): void; nativeElement: unknown }) => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.chip')].find((b) =>
      b.textContent?.includes('Perto de mim'),
    ) as HTMLButtonElement;
  };

  it('asks for the place only on the tap, then the list nearest first with each distance; a second tap undoes it', async () => {
    const { page, http, fixture, text } = open('c1', 'pizza');
    page(1).flush(stores(2));
    expect(position.asked).toBe(0);
    nearChip(fixture).click();
    await settle();
    expect(position.asked).toBe(1);
    const near = { lat: -21.42, lng: -50.08 };
    expect(findPath('c1', 'pizza', 1, false, near)).toBe(
      '/api/store/find?city=c1&query=pizza&page=1&near=-21.420000,-50.080000',
    );
    http.expectOne(findPath('c1', 'pizza', 1, false, near)).flush([
      { _id: 'a', name: 'Perto', location: { lat: -21.421, lng: -50.08 } },
      { _id: 'b', name: 'Longe', location: { lat: -21.44, lng: -50.1 } },
      { _id: 'c', name: 'Sem Pino' },
    ]);
    expect(nearChip(fixture).getAttribute('aria-pressed')).toBe('true');
    expect(text()).toContain('110 m de você');
    expect(text()).toContain('3,0 km de você');
    nearChip(fixture).click();
    await settle();
    page(1).flush(stores(2));
    expect(position.asked).toBe(1);
    expect(text()).not.toContain('de você');
  });

  const failures = [
    { name: 'refused', failure: new PositionRefused(), text: POSITION_REFUSED },
    { name: 'unknown', failure: new Error('timeout'), text: POSITION_FAILED },
  ];
  for (const c of failures) {
    it(`a place ${c.name} is told, and the list stays as it was`, async () => {
      const { page, fixture, feedback, names } = open('c1', '');
      page(1).flush(stores(2));
      position.failure = c.failure;
      nearChip(fixture).click();
      await settle();
      expect(feedback.popups()).toEqual([`Perto de mim / ${c.text}`]);
      expect(names()).toEqual(['Loja 1', 'Loja 2']);
      expect(nearChip(fixture).getAttribute('aria-pressed')).toBe('false');
    });
  }
});

describe('SearchCtrl map', () => {
  it('the first showing asks for the city and the search pages for the map, up to a short page', async () => {
    const { page, http, search } = open('c1', 'pizza');
    page(1).flush(stores(20));
    search.showView('map');
    http.expectOne('/api/city?city=c1').flush({ _id: 'c1', name: 'Cidade', state: 's' });
    http.expectOne(findPath('c1', 'pizza', 1)).flush(stores(20));
    http.expectOne(findPath('c1', 'pizza', 2)).flush(stores(3, 21));
    expect(search.mapStores.map((s) => s.name)).toHaveLength(23);
    expect(search.mapCapped).toBe(false);
    // Back to the list and to the map again: nothing asked anew.
    search.showView('list');
    search.showView('map');
    await settle();
  });

  it(`stops at ${MAP_PAGES} pages and says the map shows the first ones`, async () => {
    const { page, http, search } = open('c1', '');
    page(1).flush(stores(20));
    search.showView('map');
    http.expectOne('/api/city?city=c1').flush({ _id: 'c1', name: 'Cidade', state: 's' });
    for (let n = 1; n <= MAP_PAGES; n++) http.expectOne(findPath('c1', '', n)).flush(stores(20, n * 20));
    expect(search.mapStores).toHaveLength(20 * MAP_PAGES);
    expect(search.mapCapped).toBe(true);
    await settle();
  });
});
