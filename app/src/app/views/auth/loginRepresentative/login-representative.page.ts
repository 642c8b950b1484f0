import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logIn, lockClosed, mail } from 'ionicons/icons';
import { AppContext } from '../../../core/session/app-context';
import { SBD } from '../../../services/sbd';
import { ContLoginMensagem } from '../../../components/d-login-mensagem/d-login-mensagem.component';
import { PasswordRecovery } from '../../../components/password-recovery/password-recovery.component';

/** The one sign-in form for every role; the role was chosen before the screen opened. */
@Component({
  selector: 'app-login-representative',
  templateUrl: './login-representative.page.html',
  styleUrl: './login-representative.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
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
    IonModal,
    PasswordRecovery,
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

  private entered = false;

  /** A screen kept in the history and shown again starts with empty fields, as a new one does. */
  ionViewWillEnter(): void {
    // The first entry keeps what may already be typed while the screen slides in.
    if (this.entered) this.login = { email: '', password: '' };
    this.entered = true;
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

  /** The password recovery dialog is open. */
  recoveryOpen = false;

  forgotPassword(): void {
    this.recoveryOpen = true;
  }

  closeRecovery(): void {
    this.recoveryOpen = false;
  }

  /** After a new password, the form waits with the e-mail filled in. */
  recovered(email: string): void {
    this.login = { email, password: '' };
    this.recoveryOpen = false;
  }

  onEmail(event: Event): void {
    this.login.email = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  onPassword(event: Event): void {
    this.login.password = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }
}
