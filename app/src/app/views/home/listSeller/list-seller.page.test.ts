import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';

import { provideTestContext, testContext } from '../../../../testing/fakes';
import { BLANK_PROBLEMS } from '../team/blank-records';
import { ListSellerCtrl } from './list-seller.page';

const REP: UserRecord = {
  _id: 'rep1',
  type: 'REPRESENTATIVE',
  address: { state: 'São Paulo', city: 'Penápolis' },
  cities: [{ city: { _id: '3537305', name: 'Penápolis', state: '35' } }],
};

const sellers = (count: number): UserRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    _id: `s${i}`,
    name: `Vendedor ${i}`,
    email: `v${i}@klo.app`,
    active: i % 2 === 0,
  }));

let requests: HttpTestingController | undefined;
afterEach(() => {
  requests?.verify();
  requests = undefined;
});

function open(user: UserRecord = REP, first: UserRecord[] = sellers(3)) {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  requests = t.http;
  t.ctx.isLogged = true;
  t.ctx.userData = user;
  t.ctx.selectedCity = user.cities?.[0] ?? { _id: '3537305', name: 'Penápolis', state: '35' };
  const fixture = TestBed.createComponent(ListSellerCtrl);
  fixture.detectChanges();
  const req = t.http.expectOne('/api/seller/list?page=1');
  expect(req.request.headers.has('access_token')).toBe(true);
  req.flush(first);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const html = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { ...t, fixture, screen, html };
}

describe('the sellers list', () => {
  it('shows the named rows with e-mail and status, and "Cadastrar Novo" to a representative', () => {
    const { html } = open(REP, [...sellers(2), { _id: 'x', name: '', email: 'sem-nome@klo.app' }]);
    const rows = [...html().querySelectorAll('member-row')];
    expect(rows.map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual(['Vendedor 0', 'Vendedor 1']);
    expect(rows[0].textContent).toContain('Email: v0@klo.app');
    expect(rows[0].querySelector('.active')?.textContent).toBe('Ativo');
    expect(rows[1].querySelector('.inactive')?.textContent).toBe('Desativado');
    expect(html().textContent).toContain('Cadastrar Novo');
  });

  it('shows no "Cadastrar Novo" to anybody else', () => {
    const { html } = open({ _id: 'x', type: 'SELLER' });
    expect(html().textContent).not.toContain('Cadastrar Novo');
  });
});

describe('registering a seller', () => {
  const cases: { name: string; typed: UserRecord; toast: string }[] = [
    { name: 'no name', typed: { email: 'x' }, toast: 'Por favor, insira um nome.' },
    {
      name: 'a bad e-mail',
      typed: { name: 'Ana', email: 'ana@', password: '' },
      toast: 'Por favor, insira um email válido.',
    },
    {
      name: 'no password',
      typed: { name: 'Ana', email: 'ana@klo.app' },
      toast: 'Por favor, insira uma senha.',
    },
    {
      name: 'five characters',
      typed: { name: 'Ana', email: 'ana@klo.app', password: '12345' },
      toast: 'Senha muito curta.',
    },
  ];
  for (const c of cases) {
    it(`refuses ${c.name} with a toast, sending nothing`, () => {
      const { screen, feedback } = open();
      screen.newSeller();
      Object.assign(screen.seller!, c.typed);
      screen.register();
      expect(feedback.toastTexts()).toEqual([c.toast]);
      expect(screen.dialogs.newOpen).toBe(true);
    });
  }

  it('sends the blank record as filled in, tells it and closes the dialog; the list waits for the next entry', async () => {
    const { screen, http, feedback } = open();
    screen.newSeller();
    Object.assign(screen.seller!, { name: 'Ana', email: 'ana@klo.app', password: '123456', phone: '3652' });
    screen.register();
    const req = http.expectOne('/api/seller');
    expect(req.request.method).toBe('POST');
    expect(req.request.body.seller).toMatchObject({
      name: 'Ana',
      email: 'ana@klo.app',
      password: '123456',
      phone: '3652',
      representative: 'rep1',
      actingAddress: { state: '35', city: '3537305' },
      active: true,
    });
    req.flush({ _id: 'novo' });
    expect(feedback.popups()).toEqual(['KLO / Vendedor cadastrado com sucesso!']);
    expect(screen.dialogs.newOpen).toBe(false);
    expect(screen.sellers).toHaveLength(3);
  });

  it('tells a representative without cities why there is no form', () => {
    const { screen, feedback } = open({ ...REP, cities: [] });
    screen.newSeller();
    expect(feedback.popups()).toEqual([`KLO / ${BLANK_PROBLEMS.noRepresentativeCity}`]);
    expect(screen.dialogs.newOpen).toBe(false);
  });
});

describe('editing a seller', () => {
  it('works on a copy with "Senha" empty: closing unsaved or a refusal leaves the row as it was', () => {
    const { screen, http, feedback } = open();
    const row = screen.sellers[1];
    screen.viewSeller(row);
    expect(screen.ctx.selectedSellerAux).toBe(row);
    screen.editSeller();
    expect(screen.selectedSeller?.password).toBe('');
    screen.selectedSeller!.name = 'Outro Nome';
    screen.closeSellerModal();
    expect(screen.sellers[1].name).toBe('Vendedor 1');
    expect(screen.dialogs.viewOpen).toBe(true);

    screen.editSeller();
    screen.selectedSeller!.name = 'Outro Nome';
    screen.update();
    http
      .expectOne('/api/seller')
      .flush({ message: 'Este email já está cadastrado.' }, { status: 409, statusText: 'x' });
    expect(feedback.popups()).toEqual(['Ops... / Este email já está cadastrado.']);
    expect(screen.sellers[1].name).toBe('Vendedor 1');
    expect(screen.dialogs.editOpen).toBe(true);
  });

  it('refuses a typed password that is too short, and sends an empty one to keep the stored password', () => {
    const { screen, http, feedback } = open();
    screen.viewSeller(screen.sellers[0]);
    screen.editSeller();
    screen.selectedSeller!.password = 'abc';
    screen.update();
    expect(feedback.toastTexts()).toEqual(['Senha muito curta.']);
    screen.selectedSeller!.password = '';
    screen.update();
    const req = http.expectOne('/api/seller');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ seller: { ...sellers(1)[0], password: '' } });
    req.flush({ ...sellers(1)[0] });
  });

  it('puts the saved record into the row and the view, tells it, then goes home', async () => {
    const { screen, http, feedback, nav } = open();
    screen.viewSeller(screen.sellers[1]);
    screen.editSeller();
    screen.selectedSeller!.cellPhone = '99999-0000';
    screen.update();
    const saved = { ...sellers(2)[1], cellPhone: '99999-0000', updated: true };
    http.expectOne('/api/seller').flush(saved);
    expect(screen.sellers[1]).toEqual(saved);
    expect(screen.seller).toEqual(saved);
    expect(screen.dialogs.editOpen).toBe(false);
    expect(feedback.popups()).toEqual(['KLO / Atualizado com sucesso!']);
    await feedback.closeAlert();
    expect(screen.dialogs.viewOpen).toBe(false);
    expect(nav.urls()).toEqual(['/home']);
  });
});
