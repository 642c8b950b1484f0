import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LocalStore } from '../../services/local-store';
import { FakeLocalStore, provideTestContext, settle, testContext } from '../../../testing/fakes';
import { RESTORE_PAUSE_MS, RESTORE_TRIES, Startup } from './startup';

let http: HttpTestingController | null = null;

function launch(store: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store }) });
  const t = testContext();
  http = t.http;
  // Whatever the previous session left in the context, the launch starts afresh.
  t.ctx.userData = { type: 'SELLER' };
  t.ctx.cityCheked = 'old';
  TestBed.inject(Startup).run();
  return t;
}

const token = (req: HttpRequest<unknown>) => req.headers.get('access_token');
const REP_RECORD: UserRecord = { _id: 'r1', type: 'REPRESENTATIVE', name: 'José', cities: [] };

afterEach(() => {
  http?.verify();
  http = null;
  vi.useRealTimers();
});

describe('start-up without a usable token', () => {
  it.each([
    { name: 'no token', store: {} as Record<string, string> },
    { name: 'an empty token', store: { access_token: '' } as Record<string, string> },
  ])('$name: signed out, no request, home opened', ({ store }) => {
    const { ctx, feedback, nav, http } = launch(store);
    http.expectNone('/api/login/me');
    expect(ctx.isLogged).toBe(false);
    expect(ctx.userData).toEqual({});
    expect(ctx.cityCheked).toBe('');
    expect(ctx.selectedCityAux).toEqual({});
    expect(feedback.kinds()).toEqual(['hideLoading']);
    expect(nav.calls).toEqual([{ kind: 'root', url: '/home' }]);
  });

  it('restores the picker ids and the stored city, then refreshes the city without the token', () => {
    const stored = { _id: 'C1', name: 'Penapolis', state: 'S35' };
    const { ctx, store, http } = launch({
      access_token: '',
      state_id: 'S35',
      city_id: 'C1',
      city_data: JSON.stringify(stored),
    });
    expect(ctx.selectedCityAux).toEqual({ state: 'S35', city: 'C1' });
    expect(ctx.selectedCity).toEqual(stored);
    const req = http.expectOne('/api/city?city=C1');
    expect(req.request.method).toBe('GET');
    expect(token(req.request)).toBeNull();
    const fresh = { _id: 'C1', name: 'Penápolis', state: { _id: 'S35', uf: 'SP', name: 'São Paulo' } };
    req.flush(fresh);
    expect(ctx.selectedCity).toEqual(fresh);
    expect(JSON.parse(store.get('city_data')!)).toEqual(fresh);
  });

  it('keeps the stored city when its refresh fails', () => {
    const stored = { _id: 'C1', name: 'Penápolis', state: 'S35' };
    const { ctx, store, http, feedback } = launch({ city_data: JSON.stringify(stored) });
    http.expectOne('/api/city?city=C1').flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(ctx.selectedCity).toEqual(stored);
    expect(store.get('city_data')).toBe(JSON.stringify(stored));
    expect(feedback.popups()).toEqual([]);
  });
});

describe('start-up restoring a stored sign-in', () => {
  it('opens home at once, under the overlay, before the record arrives', () => {
    const { nav, feedback, http, ctx } = launch({ access_token: 'tok' });
    const me = http.expectOne('/api/login/me');
    expect(me.request.method).toBe('GET');
    expect(token(me.request)).toBe('tok');
    expect(nav.urls()).toEqual(['/home']);
    expect(feedback.loadingShown).toBe(true);
    expect(ctx.isLogged).toBeUndefined();
    me.flush({ message: 'x' }, { status: 401, statusText: 'x' });
  });

  // The home screen shows neither the sign-in buttons nor a menu while `restoring`: it must end with every
  // answer, or the home stays without them.
  it.each([
    { name: 'the record', answer: (me: TestRequest) => me.flush(REP_RECORD), signedIn: true },
    {
      name: 'a refusal',
      answer: (me: TestRequest) => me.flush({ message: 'x' }, { status: 401, statusText: 'x' }),
      signedIn: false,
    },
    {
      name: 'a failure of the service',
      answer: (me: TestRequest) => me.flush({ message: 'x' }, { status: 503, statusText: 'x' }),
      signedIn: false,
    },
    { name: 'no answer', answer: (me: TestRequest) => me.error(new ProgressEvent('error')), signedIn: false },
  ])('restoring until $name arrives', ({ answer, signedIn }) => {
    vi.useFakeTimers();
    const { ctx, http } = launch({ access_token: 'tok' });
    expect(ctx.restoring).toBe(true);
    answer(http.expectOne('/api/login/me'));
    expect({ restoring: ctx.restoring, isLogged: ctx.isLogged }).toEqual({
      restoring: false,
      isLogged: signedIn,
    });
    vi.clearAllTimers();
  });

  it('a refused token: signed out, every key removed, overlay hidden, no message', async () => {
    const { ctx, store, feedback, http } = launch({
      access_token: 'expired',
      user_data: JSON.stringify({ _id: 'u1', name: 'Maria' }),
      city_id: 'C1',
      state_id: 'S35',
      confirmVisit: 'x',
      countStoreVisit: '["s1"]',
    });
    http.expectOne('/api/login/me').flush({ message: 'Token inválido' }, { status: 401, statusText: 'x' });
    await store.flush();
    expect(ctx.isLogged).toBe(false);
    expect(store.all()).toEqual({});
    expect(store.preferences.data.size).toBe(0);
    expect(feedback.kinds()).toEqual(['loading', 'hideLoading']);
    expect(feedback.loadingShown).toBe(false);
  });

  const REP: UserRecord = { _id: 'r1', type: 'REPRESENTATIVE', name: 'José', cities: [] };
  const KEYS = { access_token: 'tok', city_id: 'C1', countStoreVisit: '["s1"]' };

  it('offline: says so, keeps every key, and restores the sign-in when the connection is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { ctx, store, feedback, http } = launch(KEYS);
    http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    await store.flush();
    expect(ctx.isLogged).toBe(false);
    expect(store.all()).toEqual(KEYS);
    expect(feedback.loadingShown).toBe(false);
    expect(feedback.toastTexts()).toEqual(['Sem conexão com a internet.']);

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    const me = http.expectOne('/api/login/me');
    expect(token(me.request)).toBe('tok');
    // A restore the user did not start runs without the overlay.
    expect(feedback.of('loading')).toHaveLength(1);
    me.flush(REP);
    expect(ctx.isLogged).toBe(true);
    window.dispatchEvent(new Event('online'));
    http.expectNone('/api/login/me');
    vi.restoreAllMocks();
  });

  it('online but no answer: no word, the keys kept, paced tries that end', async () => {
    vi.useFakeTimers();
    const { ctx, store, feedback, http } = launch(KEYS);
    http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    for (let i = 0; i < RESTORE_TRIES; i++) {
      vi.advanceTimersByTime(RESTORE_PAUSE_MS * 2 ** i - 1);
      http.expectNone('/api/login/me');
      vi.advanceTimersByTime(1);
      http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    }
    vi.advanceTimersByTime(10 * 60_000);
    http.expectNone('/api/login/me');
    await store.flush();
    expect(store.all()).toEqual(KEYS);
    expect(ctx.isLogged).toBe(false);
    expect(feedback.popups()).toEqual([]);
    expect(feedback.toastTexts()).toEqual([]);
  });

  it('a try that gets the record signs in; a sign-in by the user meanwhile stops the tries', () => {
    vi.useFakeTimers();
    const first = launch(KEYS);
    first.http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    vi.advanceTimersByTime(RESTORE_PAUSE_MS);
    first.http.expectOne('/api/login/me').flush(REP);
    expect(first.ctx.isLogged).toBe(true);

    TestBed.resetTestingModule();
    const second = launch(KEYS);
    second.http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    second.ctx.isLogged = true;
    vi.advanceTimersByTime(10 * 60_000);
    second.http.expectNone('/api/login/me');
  });

  it('a consumer: signed in, acting city adopted and named, sign-in points claimed once', () => {
    vi.useFakeTimers();
    const user: UserRecord = {
      _id: 'u1',
      type: 'USER',
      name: 'Maria',
      actingAddress: { state: 'S35', city: 'C3537305' },
    };
    const { ctx, store, feedback, http } = launch({ access_token: 'tok' });
    http.expectOne('/api/login/me').flush(user);
    expect(ctx.userData).toEqual(user);
    expect(ctx.isLogged).toBe(true);
    expect(ctx.selectedCity).toEqual({ state: 'S35', city: 'C3537305' });
    expect(ctx.selectedCityAux).toEqual({ state: 'S35', city: 'C3537305' });
    expect([store.get('city_id'), store.get('state_id')]).toEqual(['C3537305', 'S35']);
    expect(feedback.kinds()).toEqual(['loading', 'hideLoading']);

    const city = http.expectOne('/api/city?city=C3537305');
    expect(token(city.request)).toBeNull();
    city.flush({ _id: 'C3537305', name: 'Penápolis' });
    expect(ctx.titleSelect).toBe('Penápolis');

    const claim = http.expectOne('/api/user/loginpoints');
    expect(token(claim.request)).toBe('tok');
    claim.flush({});
    expect(feedback.toastTexts()).toEqual(['Você ganhou 10 pontos!']);
    // The record is fetched again, so the points shown include the ones just won.
    const me = http.expectOne('/api/login/me');
    expect(token(me.request)).toBe('tok');
    me.flush({ ...user, points: { month: 10, year: 10 } });
    expect(ctx.userData.points).toEqual({ month: 10, year: 10 });
    vi.advanceTimersByTime(3000);
    expect(feedback.kinds().at(-1)).toBe('closeToast');
  });

  it('a consumer whose points of the day were already claimed: no toast, no second record request', () => {
    const user: UserRecord = { type: 'USER', actingAddress: { state: 'S35', city: 'C3537305' } };
    const { feedback, http } = launch({ access_token: 'tok' });
    http.expectOne('/api/login/me').flush(user);
    http.expectOne('/api/city?city=C3537305').flush({ _id: 'C3537305', name: 'Penápolis' });
    http
      .expectOne('/api/user/loginpoints')
      .flush({ message: 'Você já ganhou os pontos de hoje.' }, { status: 409, statusText: 'x' });
    http.expectNone('/api/login/me');
    expect(feedback.toastTexts()).toEqual([]);
  });

  it('a failed city name request leaves titleSelect as it was', () => {
    const { ctx, http } = launch({ access_token: 'tok' });
    ctx.titleSelect = 'Birigui';
    http.expectOne('/api/login/me').flush({ type: 'SELLER', actingAddress: { state: 'S35', city: 'C2' } });
    http.expectOne('/api/city?city=C2').error(new ProgressEvent('error'));
    expect(ctx.titleSelect).toBe('Birigui');
    expect(ctx.selectedCity).toEqual({ state: 'S35', city: 'C2' });
  });

  it('a representative adopts the first of their cities, without a city request or points claim', () => {
    const first = { city: { _id: 'C3537305', name: 'Penápolis', state: 'S35' }, since: '2025' };
    const { ctx, store, http } = launch({ access_token: 'tok' });
    http.expectOne('/api/login/me').flush({
      type: 'REPRESENTATIVE',
      cities: [first, { city: { _id: 'C2', name: 'Birigui', state: 'S35' } }],
    });
    expect(ctx.isLogged).toBe(true);
    expect(ctx.selectedCity).toEqual(first);
    expect(ctx.selectedCityAux).toEqual({ city: 'C3537305', state: 'S35' });
    expect(ctx.titleSelect).toBe('Penápolis');
    expect([store.get('city_id'), store.get('state_id')]).toEqual(['C3537305', 'S35']);
  });

  it.each([
    { name: 'a representative without cities', me: { type: 'REPRESENTATIVE', cities: [] } },
    { name: 'a representative whose first entry has no city', me: { type: 'REPRESENTATIVE', cities: [{}] } },
    { name: 'a consumer without an acting address', me: { type: 'USER', name: 'Maria' } },
  ])('$name: signed in without a current city, no points claim', ({ me }) => {
    const { ctx, store, feedback, http } = launch({ access_token: 'tok', city_id: 'C9', state_id: 'S9' });
    ctx.titleSelect = 'Antiga';
    http.expectOne('/api/login/me').flush(me);
    expect(ctx.isLogged).toBe(true);
    expect(ctx.selectedCity).toBeUndefined();
    expect(ctx.selectedCityAux).toEqual({ city: '', state: '' });
    expect(feedback.loadingShown).toBe(false);
    // The stored keys and the name keep their values.
    expect([store.get('city_id'), store.get('state_id'), ctx.titleSelect]).toEqual(['C9', 'S9', 'Antiga']);
    http.expectNone('/api/user/loginpoints');
    http.expectNone((r) => r.url.startsWith('/api/city'));
  });
});

describe('the user record kept on the phone', () => {
  const ME: UserRecord = {
    _id: 'u1',
    type: 'USER',
    name: 'Maria',
    photo: 'http://x/uploads/u1.jpg',
    points: { month: 30, year: 120 },
    actingAddress: { state: 'S35', city: 'C1' },
    email: 'maria@x.br',
    cpf: '11144477735',
    phone: '1836520000',
  };
  const SHOWN = {
    _id: 'u1',
    type: 'USER',
    name: 'Maria',
    photo: 'http://x/uploads/u1.jpg',
    points: { month: 30, year: 120 },
    actingAddress: { state: 'S35', city: 'C1' },
  };
  const kept = (store: { get(key: string): string | null }) => JSON.parse(store.get('user_data') ?? 'null');
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  /** The answers of a consumer's sign-in once the record has come: the city's name, the points claim. */
  const answerAdoption = (t: ReturnType<typeof launch>) => {
    t.http.expectOne('/api/city?city=C1').flush({ _id: 'C1', name: 'Penápolis' });
    t.http.expectOne('/api/user/loginpoints').flush({ message: 'já' }, { status: 409, statusText: 'x' });
  };

  it('is kept with the token: only what the home shows, refreshed with each new record', () => {
    const t = launch({ access_token: 'tok' });
    t.http.expectOne('/api/login/me').flush(ME);
    answerAdoption(t);
    expect(kept(t.store)).toEqual(SHOWN);
    t.ctx.getMe();
    t.http.expectOne('/api/login/me').flush({ ...ME, points: { month: 40, year: 130 } });
    expect(kept(t.store).points).toEqual({ month: 40, year: 130 });
  });

  it('without a token nothing is kept, and a record left behind is not shown', () => {
    const t = launch({ user_data: JSON.stringify(SHOWN) });
    expect(t.ctx.isLogged).toBe(false);
    expect(t.ctx.userData).toEqual({});
    t.store.remove('user_data');
    t.ctx.knownUser(ME);
    expect(t.store.get('user_data')).toBeNull();
  });

  it('offline: the signed-in home from the kept record, no claim, and the service takes over when back', async () => {
    const onLine = offline();
    const t = launch({ access_token: 'tok', user_data: JSON.stringify(SHOWN) });
    t.http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    expect(t.ctx.isLogged).toBe(true);
    expect(t.ctx.userKept).toBe(true);
    expect(t.ctx.userData).toEqual(SHOWN);
    expect(t.ctx.selectedCityAux).toEqual({ state: 'S35', city: 'C1' });
    t.http.expectOne('/api/city?city=C1').error(new ProgressEvent('error'));
    t.http.expectNone('/api/user/loginpoints');
    expect(t.feedback.toastTexts()).toEqual(['Sem conexão com a internet.']);

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    t.http.expectOne('/api/login/me').flush({ ...ME, name: 'Maria Souza' });
    answerAdoption(t);
    expect([t.ctx.isLogged, t.ctx.userKept, t.ctx.userData.name]).toEqual([true, false, 'Maria Souza']);
    expect(kept(t.store).name).toBe('Maria Souza');
    vi.restoreAllMocks();
  });

  it('a refusal once the connection is back drops it: signed out, every key removed', async () => {
    const onLine = offline();
    const t = launch({ access_token: 'tok', user_data: JSON.stringify(SHOWN) });
    t.http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    t.http.expectOne('/api/city?city=C1').error(new ProgressEvent('error'));
    expect(t.ctx.isLogged).toBe(true);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    t.http.expectOne('/api/login/me').flush({ message: 'Token inválido' }, { status: 401, statusText: 'x' });
    await t.store.flush();
    expect([t.ctx.isLogged, t.ctx.userKept, t.ctx.userData]).toEqual([false, false, {}]);
    expect(t.store.preferences.data.size).toBe(0);
    vi.restoreAllMocks();
  });
});

describe('start-up of a winner', () => {
  it('tells the prize won once the record arrives, and marks it seen when the alert is closed', async () => {
    const { feedback, http } = launch({ access_token: 'tok' });
    const win = {
      _id: 'w1',
      type1: 'YEARLY',
      type2: 'NATIONAL',
      year: 2025,
      month: null,
      place: 1,
      prize: { name: 'Bicicleta' },
      store: { _id: 's1', name: 'Loja Azul' },
    };
    http.expectOne('/api/login/me').flush({ type: 'REPRESENTATIVE', cities: [], unseenWins: [win] });
    expect(feedback.popups()).toEqual([
      'KLO / Parabéns! Você ficou em 1º lugar no concurso Anual Nacional de 2025 e ganhou o prêmio ' +
        '"Bicicleta", oferecido por Loja Azul. Procure a loja para retirar o seu prêmio.',
    ]);
    http.expectNone('/api/login/me/wins/seen');
    await feedback.closeAlert();
    expect(http.expectOne('/api/login/me/wins/seen').request.body).toEqual({ ids: ['w1'] });
  });
});

describe('start-up when the local store cannot be read', () => {
  function unreadable(failure: 'load' | 'city_data') {
    const store = new FakeLocalStore(failure === 'city_data' ? { city_data: '{não é json' } : {});
    if (failure === 'load') store.readError = new Error('Armazenamento indisponível');
    TestBed.configureTestingModule({
      providers: [...provideTestContext(), { provide: LocalStore, useValue: store }],
    });
    const t = testContext();
    http = t.http;
    t.ctx.selectedCity = { _id: 'old' };
    TestBed.inject(Startup).run();
    return t;
  }

  it.each(['load', 'city_data'] as const)(
    '(%s) tells "err", starts signed out and empty, opens home',
    async (failure) => {
      const { ctx, store, feedback, nav, http } = unreadable(failure);
      http.expectNone(() => true);
      await settle();
      const [alert] = feedback.of('alert');
      expect(alert.title).toBe('err');
      expect(alert.text).toBeTruthy();
      expect(feedback.kinds().slice(-1)).toEqual(['hideLoading']);
      expect(ctx.isLogged).toBe(false);
      expect(ctx.userData).toEqual({});
      expect(ctx.selectedCityAux).toEqual({ city: '', state: '' });
      expect(ctx.selectedCity).toBeUndefined();
      expect(store.all()).toEqual({});
      expect(nav.urls()).toEqual(['/home']);
    },
  );
});
