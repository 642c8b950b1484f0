import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestContext, testContext } from '../../../testing/fakes';
import { PasswordRecovery, RECOVERY_TEXTS } from './password-recovery.component';

function setUp(role = 'SELLER') {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  t.ctx.userData = { type: role };
  const fixture = TestBed.createComponent(PasswordRecovery);
  fixture.componentRef.setInput('startEmail', 'Vende@KLO.app');
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  const recovered: string[] = [];
  dialog.recovered.subscribe((e) => recovered.push(e));
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...t, fixture, dialog, recovered, text };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

const refuse = (message: string) => [{ message }, { status: 400, statusText: 'Bad Request' }] as const;

describe('the password recovery dialog', () => {
  it('goes through its three steps for the sign-in role, resending the code on the way', () => {
    const { dialog, http, recovered, text, feedback } = setUp();
    expect(text()).toContain('Enviar código');
    dialog.sendCode();
    const asked = http.expectOne('/api/login/recover');
    expect(asked.request.body).toEqual({ email: 'vende@klo.app', type: 'SELLER' });
    asked.flush({ message: 'Se houver uma conta com este e-mail, enviamos um código.' });
    expect(text()).toContain('Se houver uma conta com este e-mail, enviamos um código.');
    expect(text()).toContain('Reenviar código');

    dialog.sendCode();
    http.expectOne('/api/login/recover').flush({ message: 'ok' });
    dialog.code = '012345';
    dialog.confirmCode();
    const confirmed = http.expectOne('/api/login/recover/verify');
    expect(confirmed.request.body).toEqual({ email: 'vende@klo.app', type: 'SELLER', code: '012345' });
    confirmed.flush({ ticket: 'bilhete' });
    expect(text()).toContain('Confirmar nova senha');

    dialog.password = dialog.repeated = 'NovaSenha';
    dialog.confirmPassword();
    const reset = http.expectOne('/api/login/recover/reset');
    expect(reset.request.body).toEqual({ ticket: 'bilhete', password: 'novasenha' });
    reset.flush({ message: 'ok' });
    expect(recovered).toEqual(['vende@klo.app']);
    expect(feedback.calls).toContainEqual(
      expect.objectContaining({ kind: 'toast', text: RECOVERY_TEXTS.done }),
    );
  });

  it("shows the service's refusal, or the connection text when no answer came, and stays on the step", () => {
    const { dialog, http, text } = setUp();
    dialog.sendCode();
    http.expectOne('/api/login/recover').flush({ message: 'ok' });
    dialog.code = '999999';
    dialog.confirmCode();
    http.expectOne('/api/login/recover/verify').flush(...refuse('Código incorreto.'));
    expect(text()).toContain('Código incorreto.');
    expect(dialog.step()).toBe('code');
    dialog.confirmCode();
    http.expectOne('/api/login/recover/verify').error(new ProgressEvent('error'), { status: 0 });
    expect(text()).toContain(RECOVERY_TEXTS.offline);
    expect(dialog.step()).toBe('code');
  });

  const unsent: {
    name: string;
    fill: (d: PasswordRecovery) => void;
    run: (d: PasswordRecovery) => void;
    text: string;
  }[] = [
    {
      name: 'no e-mail',
      fill: (d) => (d.email = ' '),
      run: (d) => d.sendCode(),
      text: RECOVERY_TEXTS.noEmail,
    },
    {
      name: 'a code of 5 digits',
      fill: (d) => (d.code = '12345'),
      run: (d) => d.confirmCode(),
      text: RECOVERY_TEXTS.noCode,
    },
    {
      name: 'a short password',
      fill: (d) => (d.password = d.repeated = 'abc12'),
      run: (d) => d.confirmPassword(),
      text: RECOVERY_TEXTS.shortPassword,
    },
    {
      name: 'passwords that differ',
      fill: (d) => ((d.password = 'segredo1'), (d.repeated = 'segredo2')),
      run: (d) => d.confirmPassword(),
      text: RECOVERY_TEXTS.mismatch,
    },
  ];
  for (const c of unsent) {
    it(`${c.name}: says so and sends nothing`, () => {
      const { dialog, text } = setUp();
      c.fill(dialog);
      c.run(dialog);
      expect(text()).toContain(c.text);
    });
  }
});
