import { TestBed } from '@angular/core/testing';
import type { CityRecord, StateRecord } from '@klo/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { RegisterCtrl } from './register.page';

const STATES: StateRecord[] = [
  { _id: 'st-sp', uf: 'SP', name: 'São Paulo' },
  { _id: 'st-mg', uf: 'MG', name: 'Minas Gerais' },
];
const SP_CITIES: CityRecord[] = [
  { _id: 'ct-penapolis', name: 'Penápolis', state: 'st-sp' },
  { _id: 'ct-birigui', name: 'Birigui', state: 'st-sp' },
];
const MG_CITIES: CityRecord[] = [{ _id: 'ct-uberaba', name: 'Uberaba', state: 'st-mg' }];

const OPENED_AT = new Date('2026-03-15T17:30:00.000Z');

describe('RegisterCtrl', () => {
  let page: RegisterCtrl;
  let t: ReturnType<typeof testContext>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(OPENED_AT);
    TestBed.configureTestingModule({ providers: provideTestContext() });
    t = testContext();
    page = TestBed.createComponent(RegisterCtrl).componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
    try {
      t.http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** Opens the screen and answers its state list. */
  function enter(): void {
    page.ionViewWillEnter();
    t.http.expectOne('/api/state/list').flush(STATES);
  }

  function pickState(id: string, cities: CityRecord[]): void {
    page.register.mainAddress.state = id;
    page.getCities();
    t.http.expectOne(`/api/city/listByState?state=${id}`).flush(cities);
  }

  /** Fills the form as a person would, then taps "Cadastrar" and hands back the request it sent. */
  function fillAndSend(fields: Partial<Record<'name' | 'phone' | 'email' | 'password', string>> = {}) {
    enter();
    page.register.name = fields.name ?? 'Maria Souza';
    page.register.phone = fields.phone ?? '(18) 99876-5432';
    page.register.email = fields.email ?? 'maria@exemplo.com.br';
    page.register.password = fields.password ?? 'segredo';
    pickState('st-sp', SP_CITIES);
    page.register.mainAddress.city = 'ct-penapolis';
    page.registerFunction();
    return t.http.expectOne({ method: 'POST', url: '/api/login/new' });
  }

  describe('entry', () => {
    it('lists the states without the token', () => {
      page.ionViewWillEnter();
      const req = t.http.expectOne('/api/state/list');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.has('access_token')).toBe(false);
      req.flush(STATES);
      expect(t.ctx.states).toEqual(STATES);
    });

    it('tells a refused state list with its message', () => {
      page.ionViewWillEnter();
      t.http
        .expectOne('/api/state/list')
        .flush({ message: 'Serviço indisponível.' }, { status: 503, statusText: 'x' });
      expect(t.feedback.popups()).toEqual(['KLO / Serviço indisponível.']);
    });

    it('asks to check the connection when the state list gets no answer', () => {
      page.ionViewWillEnter();
      t.http.expectOne('/api/state/list').error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(t.feedback.popups()).toEqual(['KLO / Verifique sua conexão e tente novamente.']);
    });

    it('says there is no connection when the device is offline', () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      page.ionViewWillEnter();
      t.http.expectOne('/api/state/list').error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(t.feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);
      vi.restoreAllMocks();
    });

    it('sends a signed-in user to the sign-in screen', () => {
      t.ctx.isLogged = true;
      enter();
      expect(t.nav.urls()).toEqual(['/loginRepresentative']);
    });

    it('starts a fresh form each time, without a birth date (the person gives it in the profile)', () => {
      enter();
      page.register.name = 'Antigo';
      enter();
      expect(page.register).toEqual({
        name: '',
        cpf: '',
        rg: '',
        address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
        email: '',
        password: '',
        phone: '',
        cellPhone: '',
        gender: '',
        mainAddress: { state: '', city: '' },
        actingAddress: { state: '', city: '' },
        indicatedBy: null,
      });
    });
  });

  describe('getCities', () => {
    it('lists the cities of the picked state', () => {
      enter();
      pickState('st-sp', SP_CITIES);
      expect(t.ctx.cities).toEqual(SP_CITIES);
    });

    it('asks for a city when the empty entry is picked, sending nothing', () => {
      enter();
      page.register.mainAddress.state = '';
      page.getCities();
      expect(t.feedback.of('toast')).toEqual([
        { kind: 'toast', text: 'Selecione uma cidade.', position: 'top', duration: 5000 },
      ]);
    });

    it('tells a refused city list with its message', () => {
      enter();
      page.register.mainAddress.state = 'st-sp';
      page.getCities();
      t.http
        .expectOne('/api/city/listByState?state=st-sp')
        .flush({ message: 'Estado desconhecido.' }, { status: 400, statusText: 'x' });
      expect(t.feedback.popups()).toEqual(['KLO / Estado desconhecido.']);
    });

    it('keeps the city chosen before when another state is picked, until another city is chosen', async () => {
      enter();
      pickState('st-sp', SP_CITIES);
      t.cityPicker.answer = SP_CITIES[0];
      await page.openCities();
      pickState('st-mg', MG_CITIES);
      expect(t.ctx.cities).toEqual(MG_CITIES);
      expect(page.register.mainAddress).toEqual({ state: 'st-mg', city: 'ct-penapolis' });
      expect(page.cityText()).toBe('Penápolis');
    });
  });

  describe('the city field', () => {
    it('before a state is picked, asks for the state and opens nothing', async () => {
      enter();
      expect(page.cityText()).toBe('Escolha antes o estado');
      await page.openCities();
      expect(t.feedback.toastTexts()).toEqual(['Por favor, insira a seu estado para continuar']);
      expect(t.cityPicker.choices).toEqual([]);
    });

    it("opens the dialog on the state's cities; the city tapped goes into the record", async () => {
      enter();
      pickState('st-sp', SP_CITIES);
      expect(page.cityText()).toBe('Toque para escolher');
      t.cityPicker.answer = SP_CITIES[1];
      await page.openCities();
      expect(t.cityPicker.choices).toEqual([{ cities: SP_CITIES, stateName: 'São Paulo', selected: '' }]);
      expect(page.register.mainAddress).toEqual({ state: 'st-sp', city: 'ct-birigui' });
      expect(page.cityText()).toBe('Birigui');

      // Closed without a choice: the record keeps its city.
      t.cityPicker.answer = null;
      await page.openCities();
      expect(page.register.mainAddress.city).toBe('ct-birigui');
    });
  });

  describe('registerFunction checks', () => {
    const NAME = 'Por favor, insira o seu nome para continuar';
    const EMAIL = 'Por favor, insira um email válido para continuar';
    const PASSWORD = 'Por favor, insira a sua senha para continuar';
    const SHORT = 'A sua senha deve possuir pelo menos 6 caracteres';
    const STATE = 'Por favor, insira a seu estado para continuar';
    const CITY = 'Por favor, insira a sua cidade para continuar';

    // Each case fills the fields before the failing one and leaves the later ones empty, so a check run
    // out of order shows the wrong toast.
    const cases = [
      { name: 'empty form', form: {}, toast: NAME },
      { name: 'no e-mail', form: { name: 'Maria' }, toast: EMAIL },
      { name: 'e-mail without a domain dot', form: { name: 'Maria', email: 'maria@exemplo' }, toast: EMAIL },
      { name: 'no password', form: { name: 'Maria', email: 'maria@exemplo.com' }, toast: PASSWORD },
      {
        name: '5-character password',
        form: { name: 'Maria', email: 'maria@exemplo.com', password: '12345' },
        toast: SHORT,
      },
      {
        // "İ" lower-cases to two characters: the length is the typed one.
        name: 'password of 5 typed characters that lower-cases to 6',
        form: { name: 'Maria', email: 'maria@exemplo.com', password: 'İabcd' },
        toast: SHORT,
      },
      {
        name: 'no state',
        form: { name: 'Maria', email: 'maria@exemplo.com', password: '123456' },
        toast: STATE,
      },
      {
        name: 'no city',
        form: { name: 'Maria', email: 'maria@exemplo.com', password: '123456', state: 'st-sp' },
        toast: CITY,
      },
    ];

    for (const c of cases) {
      it(`${c.name}: "${c.toast}", nothing sent`, () => {
        enter();
        const form: Partial<Record<'name' | 'email' | 'password' | 'state', string>> = c.form;
        page.register.name = form.name ?? '';
        page.register.email = form.email ?? '';
        page.register.password = form.password ?? '';
        page.register.mainAddress.state = form.state ?? '';
        page.registerFunction();
        expect(t.feedback.calls).toEqual([{ kind: 'toast', text: c.toast, position: 'top', duration: 5000 }]);
        t.http.expectNone('/api/login/new');
      });
    }

    it('accepts a 6-character password', () => {
      fillAndSend({ password: '123456' }).flush({ token: 't' });
      expect(t.feedback.toastTexts()).toEqual([]);
    });
  });

  describe('registerFunction request', () => {
    it('sends the whole record without the token, e-mail and password lower-cased', () => {
      const req = fillAndSend({ email: 'Maria.Souza@Exemplo.COM.br', password: 'SeGrEdO' });
      expect(req.request.headers.has('access_token')).toBe(false);
      const { user } = req.request.body;
      expect(user.actingAddress).toBe(user.mainAddress);
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({
        user: {
          name: 'Maria Souza',
          cpf: '',
          rg: '',
          address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
          email: 'maria.souza@exemplo.com.br',
          password: 'segredo',
          phone: '(18) 99876-5432',
          cellPhone: '',
          gender: '',
          mainAddress: { state: 'st-sp', city: 'ct-penapolis' },
          actingAddress: { state: 'st-sp', city: 'ct-penapolis' },
          indicatedBy: null,
        },
      });
      expect(page.register.email).toBe('maria.souza@exemplo.com.br');
      req.flush({ token: 't' });
    });

    it.each([
      { typed: null, sent: null },
      { typed: '', sent: null },
      { typed: 42, sent: 42 },
    ])('recommendation $typed is sent as $sent', ({ typed, sent }) => {
      enter();
      page.register.indicatedBy = typed as number | null;
      page.register.name = 'Maria';
      page.register.email = 'maria@exemplo.com';
      page.register.password = '123456';
      page.register.mainAddress = { state: 'st-sp', city: 'ct-penapolis' };
      page.registerFunction();
      const req = t.http.expectOne('/api/login/new');
      const sentBody = JSON.parse(JSON.stringify(req.request.body));
      expect(sentBody.user).toHaveProperty('indicatedBy', sent);
      req.flush({ token: 't' });
    });

    it('stores the token, congratulates, and after the alert opens the consumers sign-in', async () => {
      const req = fillAndSend();
      expect(t.feedback.kinds()).toEqual(['loading']);
      req.flush({ token: 'novo-token' });
      expect(t.store.get('access_token')).toBe('novo-token');
      expect(t.feedback.popups()).toEqual(['KLO / Parabens, cadastro realizado com sucesso!!!']);
      expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading', 'alert']);
      expect(t.nav.urls()).toEqual([]);
      await t.feedback.closeAlert();
      expect(t.ctx.userData.type).toBe('USER');
      expect(t.ctx.isLogged).toBeUndefined();
      expect(t.nav.urls()).toEqual(['/loginRepresentative']);
    });

    it('leads a known e-mail to the sign-in', async () => {
      fillAndSend().flush(
        { status: 'EMAIL_ALREADY_EXIST', message: 'Email já cadastrado.' },
        { status: 409, statusText: 'Conflict' },
      );
      expect(t.feedback.popups()).toEqual(['Email já cadastrado / Realize seu login agora mesmo!']);
      expect(t.store.get('access_token')).toBeNull();
      await t.feedback.closeAlert();
      expect(t.ctx.userData.type).toBe('USER');
      expect(t.nav.urls()).toEqual(['/loginRepresentative']);
    });

    it('tells any other refusal and keeps the form, lower-cased', async () => {
      fillAndSend({ email: 'Maria@Exemplo.com' }).flush(
        { message: 'Cidade não pertence ao estado.' },
        { status: 400, statusText: 'Bad Request' },
      );
      expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading', 'alert']);
      expect(t.feedback.popups()).toEqual(['KLO / Cidade não pertence ao estado.']);
      await t.feedback.closeAlert();
      expect(t.nav.urls()).toEqual([]);
      expect(page.register.name).toBe('Maria Souza');
      expect(page.register.email).toBe('maria@exemplo.com');
    });

    it('only hides the overlay when no answer comes', async () => {
      fillAndSend().error(new ProgressEvent('error'), { status: 0, statusText: '' });
      await settle();
      expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading']);
      expect(t.nav.urls()).toEqual([]);
    });
  });
});
