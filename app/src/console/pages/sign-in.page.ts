import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { Work } from '../busy';

@Component({
  selector: 'console-sign-in',
  imports: [FormsModule],
  template: `
    <section class="sign-in">
      <h1>Entrar no console</h1>
      <p class="muted">Acesso da equipe da KLO. Contas do aplicativo não entram aqui.</p>
      @if (api.ended()) {
        <div class="notice" role="status">{{ api.ended() }}</div>
      }
      @if (work.error()) {
        <div class="error" role="alert">{{ work.error() }}</div>
      }
      <form (ngSubmit)="submit()">
        <label
          >E-mail <input name="email" type="email" autocomplete="username" required [(ngModel)]="email"
        /></label>
        <label>
          Senha
          <input
            name="password"
            type="password"
            autocomplete="current-password"
            required
            [(ngModel)]="password"
          />
        </label>
        <button type="submit" class="primary" [disabled]="work.busy()">
          {{ work.busy() ? 'Entrando...' : 'Entrar' }}
        </button>
      </form>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .sign-in {
      max-width: 380px;
      margin: 40px auto;
      background: #fff;
      padding: 24px 28px;
      border-radius: 10px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.1);
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 14px;
    }
    label {
      width: 100%;
    }
    .muted {
      color: #5d6b7a;
      margin-top: -8px;
    }
  `,
})
export class SignInPage {
  readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  readonly work = new Work();
  email = '';
  password = '';

  constructor() {
    if (this.api.signedIn) void this.router.navigateByUrl('/admin/cidades');
  }

  async submit(): Promise<void> {
    const email = this.email.trim();
    if (!email || !this.password) {
      this.work.error.set('Informe o e-mail e a senha.');
      return;
    }
    const done = await this.work.run(async () => {
      await this.api.signIn(email, this.password);
      return true;
    });
    if (done) {
      this.password = '';
      await this.router.navigateByUrl('/admin/cidades');
    }
  }
}
