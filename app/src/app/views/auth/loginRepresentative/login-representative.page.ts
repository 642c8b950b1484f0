import { Component, inject } from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logIn, lockClosed, mail } from 'ionicons/icons';
import { AppContext } from '../../../core/app-context';
import { SBD } from '../../../services/sbd';
import { ContLoginMensagem } from '../../../components/d-login-mensagem/d-login-mensagem.component';

/** The one sign-in form for every role; the role was chosen before the screen opened. */
@Component({
  selector: 'app-login-representative',
  templateUrl: './login-representative.page.html',
  styleUrl: './login-representative.page.scss',
  imports: [
    ContLoginMensagem,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    TitleCasePipe,
  ],
})
export class ContLogin {
  readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);

  login = { email: '', password: '' };

  constructor() {
    addIcons({ logIn, lockClosed, mail });
  }

  ionViewWillEnter(): void {
    this.login = { email: '', password: '' };
  }

  loginIn(email: string | null | undefined, password: string | null | undefined): void {
    if (!email) {
      this.ctx.showToast('Por favor, digite um email válido!', 'top');
      return;
    }
    if (!password) {
      this.ctx.showToast('Por favor, digite uma senha válidá!', 'top');
      return;
    }
    const record = {
      email: email.toLowerCase(),
      password: password.toLowerCase(),
      user: this.ctx.userData.type ?? '',
    };
    this.ctx.showLoading();
    this.sbd.Login(record);
  }

  /** There is no password recovery yet: the user is told whom to ask. */
  forgotPassword(): void {
    this.ctx.showAlert(
      'KLO',
      'A recuperação de senha ainda não está disponível no aplicativo. Entre em contato com o representante KLO da sua cidade para receber uma nova senha.',
    );
  }

  onEmail(event: Event): void {
    this.login.email = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  onPassword(event: Event): void {
    this.login.password = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }
}
