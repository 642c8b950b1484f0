import { TestBed } from '@angular/core/testing';
import type { StoreRecord } from '@klo/records';
import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { FavoriteButton } from '../../../components/favorite-button/favorite-button.component';
import { Favorites } from '../../../services/favorites';
import { FavoritesCtrl } from './favorites.page';

const store = (id: string, name: string, extra: Partial<StoreRecord> = {}): StoreRecord => ({
  _id: id,
  name,
  ...extra,
});

function signedInConsumer() {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  t.ctx.isLogged = true;
  t.ctx.userData = { _id: 'u1', type: 'USER' };
  return t;
}

afterEach(() => testContext().http.verify());

describe('Meus Favoritos', () => {
  it('asks for the ids and the first page with the token, and shows the rows with filled hearts', async () => {
    const t = signedInConsumer();
    const fixture = TestBed.createComponent(FavoritesCtrl);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const ids = t.http.expectOne('/api/user/favorites/ids');
    expect(ids.request.headers.has('access_token')).toBe(true);
    ids.flush(['s1', 's2']);
    const page = t.http.expectOne('/api/user/favorites?page=1');
    expect(page.request.method).toBe('GET');
    expect(page.request.headers.has('access_token')).toBe(true);
    page.flush([store('s1', 'açougue alfa', { prizes: ['p1'] }), store('s2', 'bazar brisa')]);
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Açougue Alfa',
      'Bazar Brisa',
    ]);
    expect(el.textContent).toContain('Loja Patrocionadora');
    const hearts = [...el.querySelectorAll('button.heart')];
    expect(hearts.map((h) => [h.getAttribute('aria-label'), h.getAttribute('aria-pressed')])).toEqual([
      ['Remover dos favoritos', 'true'],
      ['Remover dos favoritos', 'true'],
    ]);
  });

  it('says how to add favourites when there are none', async () => {
    const t = signedInConsumer();
    const fixture = TestBed.createComponent(FavoritesCtrl);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    t.http.expectOne('/api/user/favorites/ids').flush([]);
    t.http.expectOne('/api/user/favorites?page=1').flush([]);
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      'Você ainda não tem lojas favoritas.',
    );
  });
});

describe('the heart', () => {
  function heart(shown: { isLogged: boolean; type: string }) {
    const t = signedInConsumer();
    t.ctx.isLogged = shown.isLogged;
    t.ctx.userData = { _id: 'u1', type: shown.type };
    const fixture = TestBed.createComponent(FavoriteButton);
    fixture.componentRef.setInput('store', store('s9', 'Loja Nove'));
    fixture.detectChanges();
    const button = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.heart');
    };
    return { ...t, fixture, button, favorites: TestBed.inject(Favorites) };
  }

  it.each([
    { isLogged: false, type: 'USER' },
    { isLogged: true, type: 'SHOPMAN' },
    { isLogged: true, type: 'REPRESENTATIVE' },
  ])('is not shown to $type signed in: $isLogged', (who) => {
    expect(heart(who).button()).toBeNull();
  });

  it('adds with PUT and removes with DELETE, ignoring taps while a change is on its way', async () => {
    const h = heart({ isLogged: true, type: 'USER' });
    h.button()!.click();
    h.button()!.click();
    expect(h.button()!.getAttribute('aria-label')).toBe('Remover dos favoritos');
    const add = h.http.expectOne('/api/user/favorites?store=s9');
    expect(add.request.method).toBe('PUT');
    add.flush({ message: 'Loja adicionada aos favoritos.', favorite: true });
    await settle();
    h.button()!.click();
    const drop = h.http.expectOne('/api/user/favorites?store=s9');
    expect(drop.request.method).toBe('DELETE');
    drop.flush({ message: 'Loja removida dos favoritos.', favorite: false });
    await settle();
    expect(h.button()!.getAttribute('aria-pressed')).toBe('false');
    expect(h.feedback.popups()).toEqual([]);
  });

  it('goes back and tells the service’s reason when the change is refused', async () => {
    const h = heart({ isLogged: true, type: 'USER' });
    h.button()!.click();
    const message = 'Você já tem 300 lojas favoritas, o máximo. Remova uma para adicionar outra.';
    h.http
      .expectOne('/api/user/favorites?store=s9')
      .flush({ message }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(h.button()!.getAttribute('aria-label')).toBe('Adicionar aos favoritos');
    expect(h.feedback.popups()).toEqual([`KLO / ${message}`]);
  });
});
