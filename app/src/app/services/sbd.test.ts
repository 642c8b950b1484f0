import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Session } from '../core/session/session';
import { provideTestContext, settle, testContext } from '../../testing/fakes';
import { PictureNames } from './picture-names';
import { READ_TIMEOUT_MS, SBD } from './sbd';

const consumer: UserRecord = {
  _id: 'u1',
  id: 1,
  type: 'USER',
  name: 'maria da silva',
  actingAddress: { state: 'S35', city: 'C3537305' },
  mainAddress: { state: 'S35', city: 'C3537305' },
  lastLogin: '2026-03-14T12:00:00.000Z',
  points: { month: 30, year: 120 },
};

const representative: UserRecord = {
  _id: 'r1',
  type: 'REPRESENTATIVE',
  name: 'José Representante',
  cities: [{ city: { _id: 'C3537305', name: 'Penápolis', state: 'S35' } }],
};

let http: HttpTestingController | null = null;

function setup(store: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store }) });
  const t = { sbd: TestBed.inject(SBD), ...testContext() };
  http = t.http;
  return t;
}

const header = (req: HttpRequest<unknown>, name: string) => req.headers.get(name);

afterEach(() => {
  http?.verify();
  http = null;
  vi.useRealTimers();
});

describe('SBD requests', () => {
  it('sends the path unchanged after serverURL, with method and JSON body, and no token for req', () => {
    const { sbd, http, ctx } = setup({ access_token: 'tok' });
    ctx.serverURL = 'https://api.klo.test';
    const ok = vi.fn();
    sbd.req('/api/store/find?city=C1&text=pão de queijo&page=2', { a: 1 }, 'POST', ok, vi.fn());
    const req = http.expectOne('https://api.klo.test/api/store/find?city=C1&text=pão de queijo&page=2');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ a: 1 });
    expect(header(req.request, 'access_token')).toBeNull();
    req.flush([{ _id: 's1' }]);
    expect(ok).toHaveBeenCalledWith([{ _id: 's1' }]);
    http.verify();
  });

  it.each([
    { method: 'GET' as const, timeout: READ_TIMEOUT_MS, says: 'a read gives up waiting in time' },
    { method: 'POST' as const, timeout: undefined, says: 'a write waits for its outcome' },
    { method: 'PUT' as const, timeout: undefined, says: 'a write waits for its outcome' },
    { method: 'DELETE' as const, timeout: undefined, says: 'a write waits for its outcome' },
  ])('$method: $says; a request timed out counts as no answer', ({ method, timeout }) => {
    const { sbd, http } = setup();
    const fail = vi.fn();
    sbd.req('/api/thing', null, method, vi.fn(), fail);
    const req = http.expectOne('/api/thing');
    expect(req.request.timeout).toBe(timeout);
    // What the browser reports when the time is up.
    req.error(new ProgressEvent('timeout'), { status: 0, statusText: 'Request timeout' });
    expect(fail).toHaveBeenCalledWith(null);
  });

  it('reqToken sends the token stored at the time of sending', () => {
    const { sbd, http, store } = setup({ access_token: 'first' });
    store.set('access_token', 'second');
    sbd.reqToken('/api/login/me', null, 'GET', vi.fn(), vi.fn());
    const req = http.expectOne('/api/login/me');
    expect(header(req.request, 'access_token')).toBe('second');
    expect(req.request.body).toBeNull();
    http.verify();
  });

  it.each([
    {
      name: 'a refusal hands its parsed body',
      answer: { status: 401, body: { message: 'Sessão expirada' } },
      got: { message: 'Sessão expirada' },
    },
    { name: 'a 500 without body hands null', answer: { status: 500, body: null }, got: null },
  ])('failure: $name', ({ answer, got }) => {
    const { sbd, http } = setup();
    const ok = vi.fn();
    const fail = vi.fn();
    sbd.req('/api/x', null, 'GET', ok, fail);
    http.expectOne('/api/x').flush(answer.body, { status: answer.status, statusText: 'x' });
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(got);
  });

  it('hands null to the failure operation when no answer came', () => {
    const { sbd, http } = setup();
    const fail = vi.fn();
    sbd.reqToken('/api/x', null, 'GET', vi.fn(), fail);
    http.expectOne('/api/x').error(new ProgressEvent('error'));
    expect(fail).toHaveBeenCalledWith(null);
  });

  it('buscaCityName and updateCityId take the method before the body and send no token', () => {
    const { sbd, http } = setup({ access_token: 'tok' });
    const ok = vi.fn();
    sbd.buscaCityName('C3537305', 'GET', null, ok, vi.fn());
    sbd.updateCityId('C9', 'GET', null, vi.fn(), vi.fn());
    const first = http.expectOne('/api/city?city=C3537305');
    expect(first.request.method).toBe('GET');
    expect(header(first.request, 'access_token')).toBeNull();
    first.flush({ _id: 'C3537305', name: 'Penápolis' });
    expect(ok).toHaveBeenCalledWith({ _id: 'C3537305', name: 'Penápolis' });
    http.expectOne('/api/city?city=C9');
    http.verify();
  });
});

describe('SBD.Login', () => {
  const LOGIN = { email: 'maria@klo.app', password: 'segredo', user: 'USER' };

  it('signs a consumer in: token, record, city, confirmVisit, both points claims, home', () => {
    const { sbd, http, ctx, store, feedback, nav } = setup();
    sbd.Login(LOGIN);
    const login = http.expectOne('/api/login');
    expect(login.request.method).toBe('GET');
    expect([
      header(login.request, 'email'),
      header(login.request, 'password'),
      header(login.request, 'usertype'),
    ]).toEqual(['maria@klo.app', 'segredo', 'USER']);
    expect(header(login.request, 'access_token')).toBeNull();
    login.flush({ token: 'new-token' });
    expect(store.get('access_token')).toBe('new-token');

    const me = http.expectOne('/api/login/me');
    expect(header(me.request, 'access_token')).toBe('new-token');
    me.flush(consumer);

    expect(ctx.userData).toEqual(consumer);
    expect(ctx.isLogged).toBe(true);
    expect(ctx.selectedCity).toEqual(consumer.actingAddress);
    expect(ctx.selectedCityAux).toEqual({ city: 'C3537305', state: 'S35' });
    expect([store.get('city_id'), store.get('state_id'), store.get('confirmVisit')]).toEqual([
      'C3537305',
      'S35',
      consumer.lastLogin,
    ]);
    expect(feedback.kinds()).toEqual(['hideLoading']);
    // A root navigation: the history starts anew with a newly built home screen.
    expect(nav.calls).toEqual([{ kind: 'root', url: '/home' }]);
    expect(ctx.takeFreshEntry('home')).toBe(true);

    http.expectOne('/api/city?city=C3537305').flush({ _id: 'C3537305', name: 'Penápolis' });
    expect(ctx.titleSelect).toBe('Penápolis');
    const claims = http.match('/api/user/loginpoints');
    expect(claims).toHaveLength(2);
    claims.forEach((c) => expect(header(c.request, 'access_token')).toBe('new-token'));
    claims.forEach((c) => c.flush({}));
    expect(feedback.toastTexts()).toEqual(['Você ganhou 10 pontos!', 'Você ganhou 10 pontos!']);
    expect(feedback.of('toast').every((t) => t.position === 'top' && t.duration === 5000)).toBe(true);
    // Each claim that earned fetches the record again.
    http.match('/api/login/me').forEach((r) => r.flush(consumer));
    http.verify();
  });

  // The service credits the day's points once: of the two claims at most one earns, in either order.
  it.each([
    { name: 'the first claim earns', answers: [200, 409], toasts: 1 },
    { name: 'the second claim earns', answers: [409, 200], toasts: 1 },
    { name: 'both are refused (already earned today)', answers: [409, 409], toasts: 0 },
  ])('$name: the points shown are the ones the service holds after the claim', ({ answers, toasts }) => {
    vi.useFakeTimers();
    const { sbd, http, ctx, feedback } = setup();
    sbd.Login(LOGIN);
    http.expectOne('/api/login').flush({ token: 'new-token' });
    http.expectOne('/api/login/me').flush(consumer);
    http.expectOne('/api/city?city=C3537305').flush({ _id: 'C3537305', name: 'Penápolis' });
    const claims = http.match('/api/user/loginpoints');
    claims.forEach((claim, i) =>
      answers[i] === 200
        ? claim.flush({ message: 'Você ganhou 10 pontos!', points: 10 })
        : claim.flush({ message: 'Você já ganhou os pontos de hoje.' }, { status: 409, statusText: 'x' }),
    );
    expect(feedback.toastTexts()).toEqual(Array(toasts).fill('Você ganhou 10 pontos!'));
    const refresh = http.match('/api/login/me');
    expect(refresh).toHaveLength(toasts);
    refresh.forEach((r) => expect(header(r.request, 'access_token')).toBe('new-token'));
    refresh.forEach((r) => r.flush({ ...consumer, points: { month: 40, year: 130 } }));
    expect(ctx.userData.points).toEqual(toasts ? { month: 40, year: 130 } : consumer.points);
    http.verify();
  });

  it('a representative adopts the first city and sends no points claim', () => {
    const { sbd, http, ctx, store } = setup();
    sbd.Login({ ...LOGIN, user: 'REPRESENTATIVE' });
    http.expectOne('/api/login').flush({ token: 't' });
    http.expectOne('/api/login/me').flush(representative);
    expect(ctx.selectedCity).toEqual(representative.cities![0]);
    expect(ctx.titleSelect).toBe('Penápolis');
    expect([store.get('city_id'), store.get('state_id'), store.get('confirmVisit')]).toEqual([
      'C3537305',
      'S35',
      null,
    ]);
    http.verify();
  });

  it('a winner signing in is told of the prize won, over the home screen, and it is marked seen', async () => {
    const { sbd, http, feedback, nav } = setup();
    sbd.Login({ ...LOGIN, user: 'REPRESENTATIVE' });
    http.expectOne('/api/login').flush({ token: 't' });
    const win = { _id: 'w9', type1: 'MONTHLY', type2: 'REGIONAL', year: 2026, month: 0, place: 4, prize: {} };
    http.expectOne('/api/login/me').flush({ ...representative, unseenWins: [win] });
    expect(nav.urls()).toEqual(['/home']);
    expect(feedback.popups()).toEqual([
      'KLO / Parabéns! Você ficou em 4º lugar no concurso Mensal Regional de janeiro de 2026 e ganhou ' +
        'um prêmio. Em breve entraremos em contato.',
    ]);
    await feedback.closeAlert();
    http.expectOne('/api/login/me/wins/seen').flush({});
    http.verify();
  });

  it('a consumer without a city gets only the second points claim', () => {
    const { sbd, http, ctx, store, feedback } = setup();
    sbd.Login(LOGIN);
    http.expectOne('/api/login').flush({ token: 't' });
    http.expectOne('/api/login/me').flush({ ...consumer, actingAddress: undefined });
    expect(ctx.isLogged).toBe(true);
    expect(ctx.selectedCity).toBeUndefined();
    expect(ctx.selectedCityAux).toEqual({ city: '', state: '' });
    expect(store.get('confirmVisit')).toBeNull();
    http
      .expectOne('/api/user/loginpoints')
      .flush({ message: 'Já pontuou hoje' }, { status: 400, statusText: 'x' });
    expect(feedback.toastTexts()).toEqual([]);
    expect(feedback.kinds()).toEqual(['hideLoading', 'hideLoading', 'hideLoading']);
    http.verify();
  });

  it('a refused sign-in hides the overlay and tells to check the data; nothing is stored', async () => {
    const { sbd, http, store, feedback, nav, ctx } = setup();
    sbd.Login(LOGIN);
    http.expectOne('/api/login').flush({ message: 'WRONG PASSWORD' }, { status: 401, statusText: 'x' });
    await settle();
    expect(feedback.kinds()).toEqual(['hideLoading', 'alert']);
    expect(feedback.popups()).toEqual([
      'KLO / Por favor, verifique seus dados, sua conexão com a internet e tente novamente',
    ]);
    expect(store.all()).toEqual({});
    expect(ctx.isLogged).toBeUndefined();
    expect(nav.urls()).toEqual([]);
    http.verify();
  });

  it('a failed record request keeps the new token and stays signed out', () => {
    const { sbd, http, store, feedback, ctx, nav } = setup();
    sbd.Login(LOGIN);
    http.expectOne('/api/login').flush({ token: 'kept' });
    http.expectOne('/api/login/me').error(new ProgressEvent('error'));
    expect(feedback.popups()).toEqual(['KLO / Verifique os dados e tente novamente']);
    expect(feedback.kinds()).toEqual(['hideLoading', 'alert']);
    expect(store.get('access_token')).toBe('kept');
    expect(ctx.isLogged).toBeUndefined();
    expect(nav.urls()).toEqual([]);
    http.verify();
  });
});

describe('without a connection', () => {
  const LOGIN = { email: 'maria@klo.app', password: 'segredo', user: 'USER' };
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  afterEach(() => vi.restoreAllMocks());

  // The app's service worker answers a request it cannot pass on with an empty 504.
  const lost = [
    { name: 'the request fails', fail: (r: TestRequest) => r.error(new ProgressEvent('error')) },
    {
      name: 'the worker answers 504',
      fail: (r: TestRequest) => r.flush('', { status: 504, statusText: 'x' }),
    },
  ];

  it.each(lost)('a sign-in says so when $name, at either step; nothing is stored', ({ fail }) => {
    offline();
    const { sbd, http, store, feedback, ctx } = setup();
    sbd.Login(LOGIN);
    fail(http.expectOne('/api/login'));
    sbd.Login(LOGIN);
    http.expectOne('/api/login').flush({ token: 'new' });
    fail(http.expectOne('/api/login/me'));
    expect(feedback.popups()).toEqual([
      'KLO / Sem conexão com a internet.',
      'KLO / Sem conexão com a internet.',
    ]);
    expect(feedback.loadingShown).toBe(false);
    expect(ctx.isLogged).toBeUndefined();
    expect(store.get('access_token')).toBe('new');
  });

  it("keeps the sign-in's own text when the service answered, even while the device says it is offline", () => {
    offline();
    const { sbd, http, feedback } = setup();
    sbd.Login(LOGIN);
    http.expectOne('/api/login').flush({ message: 'WRONG PASSWORD' }, { status: 401, statusText: 'x' });
    expect(feedback.popups()).toEqual([
      'KLO / Por favor, verifique seus dados, sua conexão com a internet e tente novamente',
    ]);
  });

  it.each([
    { name: 'offline, no answer', onLine: false, status: 0, toast: true, refused: false },
    { name: 'offline, the worker’s 504', onLine: false, status: 504, toast: true, refused: false },
    { name: 'online, no answer', onLine: true, status: 0, toast: false, refused: true },
    { name: 'refused by the service', onLine: true, status: 409, toast: false, refused: true },
  ])(
    'a points claim that fails ($name) tells of the lost connection only then',
    ({ onLine, status, toast, refused }) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
      const { sbd, http, feedback } = setup({ access_token: 'tok' });
      const ok = vi.fn();
      const refusal = vi.fn();
      sbd.claim('/api/user/storepoints?store=s1', ok, refusal);
      const req = http.expectOne('/api/user/storepoints?store=s1');
      expect(req.request.method).toBe('GET');
      expect(header(req.request, 'access_token')).toBe('tok');
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(status === 504 ? '' : { message: 'x' }, { status, statusText: 'x' });
      expect(feedback.toastTexts()).toEqual(toast ? ['Sem conexão com a internet.'] : []);
      expect(feedback.of('toast').map((t) => t.position)).toEqual(toast ? ['top'] : []);
      expect(refusal).toHaveBeenCalledTimes(refused ? 1 : 0);
      expect(ok).not.toHaveBeenCalled();
    },
  );
});

describe('SBD.Logout', () => {
  const signedIn = () => {
    const t = setup({
      access_token: 'tok-1',
      user_data: JSON.stringify({ _id: 'u1', name: 'Ana' }),
      city_id: 'C1',
      state_id: 'S1',
      city_data: '{"_id":"C1"}',
    });
    Object.assign(t.ctx, {
      isLogged: true,
      userData: consumer,
      titleSelect: 'Penápolis',
      cityCheked: 'C1',
      selectedStore: { _id: 's1' },
      selectedCity: consumer.actingAddress,
      selectedCityAux: { city: 'C1', state: 'S1' },
    });
    return t;
  };

  it('asks first; cancelling changes nothing', async () => {
    const { sbd, http, ctx, store, feedback, nav } = signedIn();
    sbd.Logout();
    expect(feedback.popups()).toEqual(['KLO / Deseja relamente sair?']);
    expect(feedback.of('confirm')).toHaveLength(1);
    await feedback.answerConfirm(false);
    expect(ctx.isLogged).toBe(true);
    expect(store.get('access_token')).toBe('tok-1');
    expect(nav.urls()).toEqual([]);
    http.verify();
  });

  it('confirmed: signs out, forgets the city and the kept record, removes and revokes the token, opens home', async () => {
    const { sbd, http, ctx, store, feedback, nav } = signedIn();
    sbd.Logout();
    await feedback.answerConfirm(true);
    expect(ctx.isLogged).toBe(false);
    expect(ctx.selectedCity).toBeUndefined();
    expect(ctx.selectedCityAux).toEqual({ city: '', state: '' });
    expect(store.all()).toEqual({ city_id: 'null', state_id: 'null', city_data: '{"_id":"C1"}' });
    await store.flush();
    expect(store.preferences.data.has('access_token')).toBe(false);
    expect(store.preferences.data.has('user_data')).toBe(false);
    // Left as they were.
    expect(ctx.userData).toEqual(consumer);
    expect([ctx.titleSelect, ctx.cityCheked, ctx.selectedStore]).toEqual(['Penápolis', 'C1', { _id: 's1' }]);
    expect(nav.calls).toEqual([{ kind: 'root', url: '/home' }]);
    expect(ctx.takeFreshEntry('home')).toBe(true);

    const revoke = http.expectOne('/api/login');
    expect(revoke.request.method).toBe('DELETE');
    expect(header(revoke.request, 'access_token')).toBe('tok-1');
    revoke.flush({ message: 'falhou' }, { status: 500, statusText: 'x' });
    await settle();
    expect(feedback.popups()).toEqual(['KLO / Deseja relamente sair?']);
    http.verify();
  });
});

// The sign-in points claim belongs to the session, which the client hands each sign-in to.
describe('Session.reqPoint', () => {
  it('shows the won points, hides the toast after 3000 ms and fetches the record with them', () => {
    vi.useFakeTimers();
    const { http, feedback, ctx } = setup({ access_token: 'tok' });
    const session = TestBed.inject(Session);
    ctx.userData = consumer;
    session.reqPoint();
    const req = http.expectOne('/api/user/loginpoints');
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(header(req.request, 'access_token')).toBe('tok');
    req.flush({ points: 10 });
    expect(feedback.toastTexts()).toEqual(['Você ganhou 10 pontos!']);
    vi.advanceTimersByTime(2999);
    expect(feedback.of('closeToast')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(feedback.of('closeToast')).toHaveLength(1);
    const me = http.expectOne('/api/login/me');
    expect(header(me.request, 'access_token')).toBe('tok');
    me.flush({ ...consumer, points: { month: 40, year: 130 } });
    expect(ctx.userData.points).toEqual({ month: 40, year: 130 });
  });

  it.each([
    { name: 'already earned today', status: 409 },
    { name: 'not a consumer', status: 403 },
    { name: 'no answer', status: 0 },
  ])('ignores a failure ($name): no toast, no refresh', ({ status }) => {
    const { http, feedback } = setup({ access_token: 'tok' });
    const session = TestBed.inject(Session);
    session.reqPoint();
    const claim = http.expectOne('/api/user/loginpoints');
    if (status) claim.flush({ message: 'x' }, { status, statusText: 'x' });
    else claim.error(new ProgressEvent('error'));
    expect(feedback.calls).toEqual([]);
    http.expectNone('/api/login/me');
  });
});

describe('SBD.uploadFile', () => {
  it('posts the picture with the token and hands the answer on', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 4, 10, 30, 0, 5));
    const { sbd, http } = setup({ access_token: 'tok' });
    vi.spyOn(TestBed.inject(PictureNames), 'uniqueString').mockReturnValue('AbCdEfGh');
    const ok = vi.fn();
    sbd.uploadFile('/9j/4AAQ', 'EndUsers', ok, vi.fn());
    const req = http.expectOne('/api/imageUpload');
    expect(req.request.method).toBe('POST');
    expect(header(req.request, 'access_token')).toBe('tok');
    expect(req.request.body).toEqual({
      image: 'data:image/png;base64,/9j/4AAQ',
      imageName: 'AbCdEfGh-001265.png',
      photoType: 'EndUsers',
      imageExtension: 'png',
    });
    req.flush({ Location: '/uploads/EndUsers/x.jpg' });
    expect(ok).toHaveBeenCalledWith({ Location: '/uploads/EndUsers/x.jpg' });
  });
});
