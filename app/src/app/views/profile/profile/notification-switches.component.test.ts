import { TestBed } from '@angular/core/testing';
import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { NotificationSwitches } from './notification-switches.component';

function open() {
  TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok-1' } }) });
  const t = testContext();
  const fixture = TestBed.createComponent(NotificationSwitches);
  fixture.detectChanges();
  return { ...t, fixture, box: fixture.componentInstance };
}

afterEach(() => testContext().http.verify());

describe('Notificações', () => {
  it('shows the service’s switches and saves a change, one at a time', async () => {
    const t = open();
    const get = t.http.expectOne('/api/user/notifications');
    expect(get.request.headers.get('access_token')).toBe('tok-1');
    get.flush({ wins: true, prizes: true });
    await settle();
    t.fixture.detectChanges();
    expect((t.fixture.nativeElement as HTMLElement).textContent).toContain('Novos prêmios da minha cidade');
    t.box.set('prizes', false);
    t.box.set('wins', false);
    const put = t.http.expectOne('/api/user/notifications');
    expect([put.request.method, put.request.body]).toEqual(['PUT', { wins: true, prizes: false }]);
    put.flush({ wins: true, prizes: false });
    await settle();
    expect(t.box.switches()).toEqual({ wins: true, prizes: false });
  });

  it('puts a refused change back', async () => {
    const t = open();
    t.http.expectOne('/api/user/notifications').flush({ wins: true, prizes: true });
    t.box.set('wins', false);
    t.http.expectOne('/api/user/notifications').flush(null, { status: 500, statusText: 'Error' });
    await settle();
    expect(t.box.switches()).toEqual({ wins: true, prizes: true });
    expect(t.feedback.popups()).toEqual(['KLO / Verifique sua conexão e tente novamente.']);
  });

  it('offers another try when the switches cannot be read, instead of loading forever', async () => {
    const t = open();
    t.http.expectOne('/api/user/notifications').flush(null, { status: 503, statusText: 'Unavailable' });
    await settle();
    t.fixture.detectChanges();
    const card = t.fixture.nativeElement as HTMLElement;
    expect(card.textContent).toContain('Não foi possível carregar suas notificações.');
    t.box.set('wins', false); // nothing to change yet
    (card.querySelector('ion-button') as HTMLElement).click();
    t.http.expectOne({ method: 'GET', url: '/api/user/notifications' }).flush({ wins: false, prizes: true });
    await settle();
    t.fixture.detectChanges();
    expect(t.box.switches()).toEqual({ wins: false, prizes: true });
    expect(card.textContent).toContain('no máximo um aviso por dia');
  });
});
