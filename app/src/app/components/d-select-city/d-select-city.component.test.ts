import { Component, ChangeDetectionStrategy } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestContext, settle, testContext } from '../../../testing/fakes';
import { ContSelectCity } from './d-select-city.component';

@Component({
  imports: [ContSelectCity],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<d-select-city [titleSelect]="title" />`,
})
class HomeLike {
  title: string | undefined = 'Penápolis';
}

const SP = { _id: 'st-sp', uf: 'SP', name: 'São Paulo' };
const MG = { _id: 'st-mg', uf: 'MG', name: 'Minas Gerais' };
const PENAPOLIS = { _id: 'c-pen', name: 'Penápolis', state: 'st-sp' };
const BIRIGUI = { _id: 'c-bir', name: 'Birigui', state: 'st-sp' };

function setUp() {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  const fixture = TestBed.createComponent(HomeLike);
  fixture.detectChanges();
  const selector = fixture.debugElement.children[0].componentInstance as ContSelectCity;
  const caption = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement)
      .querySelector('.caption')
      ?.textContent?.replace(/\s+/g, ' ')
      .trim();
  };
  const states = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('select.uf option')].map((o) =>
      o.textContent?.trim(),
    );
  };
  const cityButton = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.city')!;
  };
  /** The city picker as shown: its label, whether it opens, and the cities it offers. */
  const cityPicker = () => ({
    label: cityButton().textContent?.trim(),
    opens: !cityButton().disabled,
    offers: (selector.cities ?? []).map((c) => c.name),
  });
  return { ...t, fixture, selector, caption, states, cityButton, cityPicker, picker: t.cityPicker };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ContSelectCity', () => {
  it('on creation loads the states, without the token; the city picker stays empty', () => {
    const { http, states, cityPicker, caption } = setUp();
    const req = http.expectOne('/api/state/list');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('access_token')).toBe(false);
    req.flush([SP, MG]);
    expect(states()).toEqual(['UF', 'SP', 'MG']);
    expect(cityPicker()).toEqual({ label: 'Cidade', opens: false, offers: [] });
    expect(caption()).toBe('Você está em: Penápolis');
  });

  it('picking a state: the list empties at once, then the caption clears and the cities arrive', () => {
    const { http, selector, cityPicker, caption } = setUp();
    http.expectOne('/api/state/list').flush([SP]);
    selector.cities = [PENAPOLIS];
    selector.getCities('st-sp');
    expect(selector.cities).toEqual([]);
    expect(caption()).toBe('Você está em: Penápolis');
    http.expectOne('/api/city/listByState?state=st-sp').flush([PENAPOLIS, BIRIGUI]);
    expect(cityPicker()).toEqual({ label: 'Cidade', opens: true, offers: ['Penápolis', 'Birigui'] });
    expect(caption()).toBe('Você está em:');
  });

  it('the empty "UF" entry asks for the state "null"', () => {
    const { http, selector } = setUp();
    http.expectOne('/api/state/list').flush([SP]);
    selector.getCities(null);
    http.expectOne('/api/city/listByState?state=null').flush([]);
    expect(selector.cities).toEqual([]);
  });

  it('picking a city makes it the search city and names it; nothing else changes', () => {
    const { http, selector, ctx, store, caption } = setUp();
    http.expectOne('/api/state/list').flush([SP]);
    ctx.selectedCity = { city: 'c-own', state: 'st-sp' };
    selector.cityCheked('c-bir');
    http.expectOne('/api/city?city=c-bir').flush(BIRIGUI);
    expect(ctx.cityCheked).toBe('c-bir');
    expect(caption()).toBe('Você está em: Birigui');
    expect(ctx.selectedCity).toEqual({ city: 'c-own', state: 'st-sp' });
    expect(store.all()).toEqual({});
  });

  it('every failure is silent and keeps what was there', () => {
    const { http, selector, ctx, feedback, states, cityPicker, caption } = setUp();
    http.expectOne('/api/state/list').flush({ message: 'x' }, { status: 500, statusText: 'Error' });
    expect(states()).toEqual(['UF']);
    ctx.cityCheked = 'c-pen';
    selector.getCities('st-sp');
    http.expectOne('/api/city/listByState?state=st-sp').error(new ProgressEvent('error'));
    selector.cityCheked('c-bir');
    http
      .expectOne('/api/city?city=c-bir')
      .flush({ message: 'Cidade não encontrada.' }, { status: 404, statusText: 'Not Found' });
    expect(cityPicker().offers).toEqual([]);
    expect(ctx.cityCheked).toBe('c-pen');
    expect(caption()).toBe('Você está em: Penápolis');
    expect(feedback.calls).toEqual([]);
  });

  it('when answers race, the one that arrives last wins', () => {
    const { http, selector, ctx, cityPicker } = setUp();
    http.expectOne('/api/state/list').flush([SP, MG]);
    selector.getCities('st-sp');
    selector.getCities('st-mg');
    const mg = http.expectOne('/api/city/listByState?state=st-mg');
    const sp = http.expectOne('/api/city/listByState?state=st-sp');
    mg.flush([{ _id: 'c-bh', name: 'Belo Horizonte', state: 'st-mg' }]);
    sp.flush([PENAPOLIS]);
    expect(cityPicker().offers).toEqual(['Penápolis']);

    selector.cityCheked('c-pen');
    selector.cityCheked('c-bir');
    const bir = http.expectOne('/api/city?city=c-bir');
    const pen = http.expectOne('/api/city?city=c-pen');
    bir.flush(BIRIGUI);
    pen.flush(PENAPOLIS);
    expect(ctx.cityCheked).toBe('c-pen');
  });

  it('the caption follows the current city name, over its own changes', () => {
    const { http, fixture, selector, caption } = setUp();
    http.expectOne('/api/state/list').flush([SP]);
    selector.cityCheked('c-bir');
    http.expectOne('/api/city?city=c-bir').flush(BIRIGUI);
    expect(caption()).toBe('Você está em: Birigui');
    fixture.componentInstance.title = 'Araçatuba';
    expect(caption()).toBe('Você está em: Araçatuba');
  });

  it("the pickers show and set the context's state and city", async () => {
    const { http, ctx, fixture, cityButton, cityPicker, picker } = setUp();
    ctx.selectedCityAux = { state: 'st-sp', city: 'c-pen' };
    http.expectOne('/api/state/list').flush([MG, SP]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const uf = el.querySelector('select.uf') as HTMLSelectElement;
    // The state picker starts at the current state; the city picker stays empty until a state is picked.
    expect(uf.selectedOptions[0].textContent?.trim()).toBe('SP');
    expect(cityPicker()).toEqual({ label: 'Cidade', opens: false, offers: [] });

    uf.value = 'st-mg';
    uf.dispatchEvent(new Event('change'));
    expect(ctx.selectedCityAux.state).toBe('st-mg');
    const UBERABA = { _id: 'c-ube', name: 'Uberaba', state: 'st-mg' };
    const ARAXA = { _id: 'c-arx', name: 'Araxá', state: 'st-mg' };
    http.expectOne('/api/city/listByState?state=st-mg').flush([ARAXA, UBERABA]);

    // The city is chosen in the searchable dialog, given the state's cities and its UF.
    picker.answer = UBERABA;
    cityButton().click();
    await settle();
    expect(picker.choices).toEqual([{ cities: [ARAXA, UBERABA], stateName: 'MG', selected: 'c-pen' }]);
    expect(ctx.selectedCityAux.city).toBe('c-ube');
    http.expectOne('/api/city?city=c-ube').flush(UBERABA);
    expect(ctx.cityCheked).toBe('c-ube');
    expect(cityPicker().label).toBe('Uberaba');

    // Closed without a choice: nothing changes, nothing is asked.
    picker.answer = null;
    cityButton().click();
    await settle();
    expect(ctx.selectedCityAux.city).toBe('c-ube');

    uf.value = '';
    uf.dispatchEvent(new Event('change'));
    expect(ctx.selectedCityAux.state).toBeUndefined();
    http.expectOne('/api/city/listByState?state=null').flush([]);
  });

  it('offline, the disabled city picker says why; back online the states load and the note goes', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { http, fixture, cityButton, states } = setUp();
    http.expectOne('/api/state/list').error(new ProgressEvent('error'));
    const why = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('#city-picker-why')?.textContent?.trim();
    };
    expect(why()).toBe('Sem conexão com a internet. A cidade pode ser escolhida quando a conexão voltar.');
    expect(cityButton().disabled).toBe(true);
    expect(cityButton().getAttribute('aria-describedby')).toBe('city-picker-why');

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    http.expectOne('/api/state/list').flush([SP]);
    expect(why()).toBeUndefined();
    expect(cityButton().hasAttribute('aria-describedby')).toBe(false);
    expect(states()).toEqual(['UF', 'SP']);
    vi.restoreAllMocks();
  });
});
