import { TestBed } from '@angular/core/testing';
import { provideTestContext, testContext } from '../../../testing/fakes';
import { SearchController } from './search-directive.component';

function setUp() {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  t.ctx.selectedSearch = { text: 'texto antigo' };
  const fixture = TestBed.createComponent(SearchController);
  fixture.detectChanges();
  return { ...t, fixture, box: fixture.componentInstance };
}

describe('SearchController', () => {
  it('its creation empties the search text', () => {
    const { ctx } = setUp();
    expect(ctx.selectedSearch).toEqual({ text: '' });
  });

  const cases: {
    name: string;
    isLogged?: boolean;
    city?: unknown;
    m: number;
    opens: string[];
    popups: string[];
    text: string;
  }[] = [
    { name: 'signed out', m: 1, opens: [], popups: ['KLO / Realize seu login.'], text: 'pizza' },
    {
      name: 'signed out, listing all',
      isLogged: false,
      m: 0,
      opens: [],
      popups: ['KLO / Realize seu login.'],
      text: 'pizza',
    },
    {
      name: 'no current city',
      isLogged: true,
      m: 1,
      opens: [],
      popups: ['KLO / Selecione uma cidade.'],
      text: 'pizza',
    },
    {
      name: 'search the text',
      isLogged: true,
      city: { city: 'c1' },
      m: 1,
      opens: ['/search'],
      popups: [],
      text: 'pizza',
    },
    {
      name: 'list every store',
      isLogged: true,
      city: { city: 'c1' },
      m: 0,
      opens: ['/search'],
      popups: [],
      text: '',
    },
  ];
  for (const c of cases) {
    it(`search(${c.m}): ${c.name}`, () => {
      const { ctx, nav, feedback, box } = setUp();
      ctx.isLogged = c.isLogged;
      ctx.selectedCity = c.city;
      ctx.selectedSearch.text = 'pizza';
      box.search(c.m);
      expect(nav.urls()).toEqual(c.opens);
      expect(feedback.popups()).toEqual(c.popups);
      expect(ctx.selectedSearch.text).toBe(c.text);
    });
  }

  it('the buttons search the typed text and list all', () => {
    const { ctx, nav, fixture } = setUp();
    ctx.isLogged = true;
    ctx.selectedCity = { city: 'c1' };
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('input') as HTMLInputElement;
    input.value = 'sapatos';
    input.dispatchEvent(new Event('input'));
    expect(ctx.selectedSearch.text).toBe('sapatos');
    (el.querySelector('ion-button.go') as HTMLElement).click();
    expect(ctx.selectedSearch.text).toBe('sapatos');
    (el.querySelector('ion-button.all') as HTMLElement).click();
    expect(ctx.selectedSearch.text).toBe('');
    expect(nav.urls()).toEqual(['/search', '/search']);
  });
});
