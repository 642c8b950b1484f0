import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestContext, testContext } from '../../../../testing/fakes';
import { ContLogin } from './login-representative.page';

function setUp(role: string) {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  t.ctx.userData = { type: role };
  const fixture = TestBed.createComponent(ContLogin);
  fixture.detectChanges();
  return { ...t, fixture, page: fixture.componentInstance };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ContLogin.loginIn', () => {
  const refused: { name: string; email?: string | null; password?: string | null; toast: string }[] = [
    { name: 'both fields empty', email: '', password: '', toast: 'Por favor, digite um email válido!' },
    { name: 'no e-mail', email: undefined, password: 'klo123', toast: 'Por favor, digite um email válido!' },
    { name: 'no password', email: 'a@klo.app', password: '', toast: 'Por favor, digite uma senha válidá!' },
    {
      name: 'password missing',
      email: 'a@klo.app',
      password: null,
      toast: 'Por favor, digite uma senha válidá!',
    },
  ];
  for (const c of refused) {
    it(`${c.name}: only the toast "${c.toast}", nothing sent`, () => {
      const { page, feedback } = setUp('USER');
      page.loginIn(c.email, c.password);
      expect(feedback.calls).toEqual([{ kind: 'toast', text: c.toast, position: 'top', duration: 5000 }]);
    });
  }

  const sent: { role: string; email: string; password: string }[] = [
    { role: 'USER', email: 'Consumidor@KLO.app', password: 'Klo123' },
    { role: 'REPRESENTATIVE', email: 'REPRESENTANTE@klo.app', password: 'KLO123' },
    { role: 'SHOPMAN', email: 'qualquer coisa', password: 'ÀÉ-Senha' },
  ];
  for (const c of sent) {
    it(`${c.role}: the overlay, then the sign-in with both fields lower-cased and the role`, () => {
      const { page, feedback, http } = setUp(c.role);
      page.loginIn(c.email, c.password);
      expect(feedback.kinds()).toEqual(['loading']);
      const req = http.expectOne('/api/login');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('email')).toBe(c.email.toLowerCase());
      expect(req.request.headers.get('password')).toBe(c.password.toLowerCase());
      expect(req.request.headers.get('usertype')).toBe(c.role);
      req.flush({ message: 'WRONG EMAIL OR PASSWORD' }, { status: 401, statusText: 'Unauthorized' });
    });
  }

  it('the form sends what was typed; a refusal keeps the fields', () => {
    const { fixture, page, http, feedback } = setUp('USER');
    const el = fixture.nativeElement as HTMLElement;
    const [email, password] = [...el.querySelectorAll('ion-input')];
    email.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Maria@Klo.App' } }));
    password.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Segredo' } }));
    (el.querySelector('ion-button.enter') as HTMLElement).click();
    const req = http.expectOne('/api/login');
    expect(req.request.headers.get('email')).toBe('maria@klo.app');
    req.flush({ message: 'WRONG PASSWORD' }, { status: 401, statusText: 'Unauthorized' });
    expect(page.login).toEqual({ email: 'Maria@Klo.App', password: 'Segredo' });
    expect(feedback.popups()).toEqual([
      'KLO / Por favor, verifique seus dados, sua conexão com a internet e tente novamente',
    ]);
  });

  it('a new entry starts with empty fields; text typed while the screen slides in stays', () => {
    const { page } = setUp('USER');
    page.login = { email: 'rápido@klo.app', password: 'x' };
    page.ionViewWillEnter();
    expect(page.login).toEqual({ email: 'rápido@klo.app', password: 'x' });
    page.ionViewWillEnter();
    expect(page.login).toEqual({ email: '', password: '' });
  });

  it('shows the title of the chosen role and the forgotten-password help', () => {
    const { fixture, page, feedback } = setUp('SELLER');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Vendedor');
    expect(el.textContent).toContain('Esqueceu sua senha?');
    page.forgotPassword();
    expect(page.recoveryOpen).toBe(true);
    page.recovered('maria@klo.app');
    expect([page.recoveryOpen, page.login]).toEqual([false, { email: 'maria@klo.app', password: '' }]);
    expect(feedback.popups()).toEqual([]);
  });
});
