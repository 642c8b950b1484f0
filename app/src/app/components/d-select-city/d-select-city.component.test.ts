import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestContext, testContext } from '../../../testing/fakes';
import { ContSelectCity } from './d-select-city.component';

@Component({
  imports: [ContSelectCity],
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
  const options = (picker: 'uf' | 'city') => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll(`select.${picker} option`)].map((o) =>
      o.textContent?.trim(),
    );
  };
  return { ...t, fixture, selector, caption, options };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ContSelectCity', () => {
  it('on creation loads the states, without the token; the city picker stays empty', () => {
    const { http, options, caption } = setUp();
    const req = http.expectOne('/api/state/list');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('access_token')).toBe(false);
    req.flush([SP, MG]);
    expect(options('uf')).toEqual(['UF', 'SP', 'MG']);
    expect(options('city')).toEqual(['Cidade']);
    expect(caption()).toBe('Você está em: Penápolis');
  });

  it('picking a state: the list empties at once, then the caption clears and the cities arrive', () => {
    const { http, selector, options, caption } = setUp();
    http.expectOne('/api/state/list').flush([SP]);
    selector.cities = [PENAPOLIS];
    selector.getCities('st-sp');
    expect(selector.cities).toEqual([]);
    expect(caption()).toBe('Você está em: Penápolis');
    http.expectOne('/api/city/listByState?state=st-sp').flush([PENAPOLIS, BIRIGUI]);
    expect(options('city')).toEqual(['Cidade', 'Penápolis', 'Birigui']);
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
    const { http, selector, ctx, feedback, options, caption } = setUp();
    http.expectOne('/api/state/list').flush({ message: 'x' }, { status: 500, statusText: 'Error' });
    expect(options('uf')).toEqual(['UF']);
    ctx.cityCheked = 'c-pen';
    selector.getCities('st-sp');
    http.expectOne('/api/city/listByState?state=st-sp').error(new ProgressEvent('error'));
    selector.cityCheked('c-bir');
    http
      .expectOne('/api/city?city=c-bir')
      .flush({ message: 'Cidade não encontrada.' }, { status: 404, statusText: 'Not Found' });
    expect(options('city')).toEqual(['Cidade']);
    expect(ctx.cityCheked).toBe('c-pen');
    expect(caption()).toBe('Você está em: Penápolis');
    expect(feedback.calls).toEqual([]);
  });

  it('when answers race, the one that arrives last wins', () => {
    const { http, selector, ctx, options } = setUp();
    http.expectOne('/api/state/list').flush([SP, MG]);
    selector.getCities('st-sp');
    selector.getCities('st-mg');
    const mg = http.expectOne('/api/city/listByState?state=st-mg');
    const sp = http.expectOne('/api/city/listByState?state=st-sp');
    mg.flush([{ _id: 'c-bh', name: 'Belo Horizonte', state: 'st-mg' }]);
    sp.flush([PENAPOLIS]);
    expect(options('city')).toEqual(['Cidade', 'Penápolis']);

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

  it("the pickers show and set the context's state and city", () => {
    const { http, ctx, fixture } = setUp();
    ctx.selectedCityAux = { state: 'st-sp', city: 'c-pen' };
    http.expectOne('/api/state/list').flush([MG, SP]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const uf = el.querySelector('select.uf') as HTMLSelectElement;
    const city = el.querySelector('select.city') as HTMLSelectElement;
    // The state picker starts at the current state; the city picker stays empty until a state is picked.
    expect(uf.selectedOptions[0].textContent?.trim()).toBe('SP');
    expect(city.selectedOptions[0].textContent?.trim()).toBe('Cidade');

    const pick = (select: HTMLSelectElement, value: string) => {
      select.value = value;
      select.dispatchEvent(new Event('change'));
      fixture.detectChanges();
    };
    pick(uf, 'st-mg');
    expect(ctx.selectedCityAux.state).toBe('st-mg');
    http
      .expectOne('/api/city/listByState?state=st-mg')
      .flush([{ _id: 'c-ube', name: 'Uberaba', state: 'st-mg' }]);
    fixture.detectChanges();
    pick(city, 'c-ube');
    expect(ctx.selectedCityAux.city).toBe('c-ube');
    http.expectOne('/api/city?city=c-ube').flush({ _id: 'c-ube', name: 'Uberaba', state: 'st-mg' });
    expect(ctx.cityCheked).toBe('c-ube');

    pick(uf, '');
    expect(ctx.selectedCityAux.state).toBeUndefined();
    http.expectOne('/api/city/listByState?state=null').flush([]);
  });
});
