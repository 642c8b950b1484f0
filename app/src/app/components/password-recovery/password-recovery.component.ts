import { Component, inject, input, output, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../../core/session/app-context';
import { SBD, type Answer } from '../../services/sbd';
import { DialogHeader } from '../dialog-header/dialog-header.component';

type Step = 'email' | 'code' | 'password';

export const RECOVERY_TEXTS = {
  noEmail: 'Por favor, digite um email válido!',
  noCode: 'Digite o código de 6 números enviado ao seu e-mail.',
  shortPassword: 'A senha deve ter pelo menos 6 caracteres.',
  mismatch: 'As senhas não são iguais. Digite a mesma senha nos dois campos.',
  offline: 'Não foi possível falar com o KLO. Verifique sua conexão com a internet e tente novamente.',
  done: 'Senha alterada! Faça seu login com a nova senha.',
};

const valueOf = (event: Event) =>
  String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');

/**
 * The password recovery dialog: the e-mail gets a code, the code is confirmed, a new password is set. It
 * goes inside an ion-modal of the sign-in screen, for the account type the sign-in is for.
 */
import { WriteGuard } from '../../core/write-guard';
@Component({
  selector: 'password-recovery',
  templateUrl: './password-recovery.component.html',
  styleUrl: './password-recovery.component.scss',
  imports: [DialogHeader, IonButton, IonContent, IonInput, IonSpinner],
  changeDetection: ChangeDetectionStrategy.Eager,
  host: { class: 'ion-page' },
})
export class PasswordRecovery {
  private readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);

  /** The e-mail typed on the sign-in screen, if any. */
  readonly startEmail = input('');
  readonly closed = output<void>();
  /** The password was changed for this e-mail. */
  readonly recovered = output<string>();

  readonly step = signal<Step>('email');
  /** A request of the recovery is on its way. */
  private readonly writes = new WriteGuard();
  readonly busy = () => this.writes.busy;
  /** A failure, shown under the fields. */
  readonly error = signal('');
  /** What the service said after sending the code. */
  readonly info = signal('');

  email = '';
  code = '';
  password = '';
  repeated = '';
  private ticket = '';

  ngOnInit(): void {
    this.email = this.startEmail();
  }

  private get type(): string {
    return this.ctx.userData.type || 'USER';
  }

  onEmail(e: Event): void {
    this.email = valueOf(e);
  }
  onCode(e: Event): void {
    this.code = valueOf(e);
  }
  onPassword(e: Event): void {
    this.password = valueOf(e);
  }
  onRepeated(e: Event): void {
    this.repeated = valueOf(e);
  }

  sendCode(): void {
    const email = this.email.trim().toLowerCase();
    if (!email) return this.error.set(RECOVERY_TEXTS.noEmail);
    this.call('/api/login/recover', { email, type: this.type }, (answer) => {
      this.info.set(String(answer?.message ?? ''));
      this.code = '';
      this.step.set('code');
    });
  }

  confirmCode(): void {
    const code = this.code.trim();
    if (!/^\d{6}$/.test(code)) return this.error.set(RECOVERY_TEXTS.noCode);
    const email = this.email.trim().toLowerCase();
    this.call('/api/login/recover/verify', { email, type: this.type, code }, (answer) => {
      this.ticket = String(answer?.ticket ?? '');
      this.info.set('');
      this.step.set('password');
    });
  }

  confirmPassword(): void {
    if (this.password.length < 6) return this.error.set(RECOVERY_TEXTS.shortPassword);
    if (this.password !== this.repeated) return this.error.set(RECOVERY_TEXTS.mismatch);
    // Lower case, as the sign-in sends it.
    this.call(
      '/api/login/recover/reset',
      { ticket: this.ticket, password: this.password.toLowerCase() },
      () => {
        this.ctx.showToast(RECOVERY_TEXTS.done, 'top');
        this.recovered.emit(this.email.trim().toLowerCase());
      },
    );
  }

  private call(path: string, body: object, ok: (answer: Answer) => void): void {
    if (this.busy()) return;
    this.error.set('');
    this.writes.send(
      (done, fail) => this.sbd.req(path, body, 'POST', done, fail),
      ok,
      (answer) =>
        this.error.set(typeof answer?.message === 'string' ? answer.message : RECOVERY_TEXTS.offline),
    );
  }
}
