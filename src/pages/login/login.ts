import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { Navigation } from '../../app/navigation';
import { LoginProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { drawn } from '../../app/values';
import { FormField } from '../../shared/form-field';
import { SchoolLogo } from '../../shared/school-logo';
import { redactedFailure, firstRecord } from './sign-in';

/** The sign-in form; a field holds no value until the student types into it. */
export interface LoginForm {
  login?: string;
  senha?: string;
  lembrar: boolean;
}

interface LoginReply {
  success?: unknown;
  aluno?: unknown;
}

interface RecoveryReply {
  success?: unknown;
  message?: unknown;
}

export const BAD_CREDENTIALS = 'Usuário ou senha incorretos ou vazios...';
export const SIGN_IN_FAILED = 'Ocorreu um erro ao logar';

// Ionic's own box, bound by property and event, as the form field binds its controls
defineCheckbox();

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, SchoolLogo, FormField, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly loginProvider = inject(LoginProvider);
  private readonly ui = inject(Ui);

  readonly aluno = signal<LoginForm>({ lembrar: false });
  /** A sign-in under way: a second tap or Enter must not start another. */
  private signingIn = false;

  constructor() {
    void this.navigation.setMenuSwipe(false);
    if (this.session.isSignedIn()) void this.navigation.setRoot('HomePage');
  }

  /** Writes one field as typed; a text field cleared or never filled reads as the empty text. */
  set(field: 'login' | 'senha', value: string | null | undefined): void;
  set(field: 'lembrar', value: boolean): void;
  set(field: keyof LoginForm, value: string | boolean | null | undefined): void {
    this.aluno.update((a) => ({ ...a, [field]: value ?? '' }));
  }

  async login(): Promise<void> {
    const { login, senha, lembrar } = this.aluno();
    if (login === undefined || senha === undefined) {
      await this.ui.toast(BAD_CREDENTIALS);
      return;
    }
    if (this.signingIn) return;
    this.signingIn = true;
    const loading = this.ui.loading();
    let outcome: 'accepted' | 'refused' | 'failed';
    try {
      const reply = await this.loginProvider.logar<LoginReply | null>(login, senha);
      if (reply?.success === true) {
        const record = firstRecord(reply.aluno);
        if (!record) throw new Error('sign-in accepted without a student record');
        this.session.storeSignIn(record, lembrar);
        outcome = 'accepted';
      } else {
        outcome = 'refused';
      }
    } catch (failure) {
      console.error('sign-in failed', redactedFailure(failure, senha));
      outcome = 'failed';
    } finally {
      this.signingIn = false;
      await loading.dismiss();
    }
    if (outcome === 'accepted') await this.navigation.setRoot('HomePage');
    else await this.ui.toast(outcome === 'refused' ? BAD_CREDENTIALS : SIGN_IN_FAILED);
  }

  async forgotPass(): Promise<void> {
    const { role, data } = await this.ui.alert({
      header: 'Esqueceu sua senha?',
      message: 'Digite seu CPF ou codigo de aluno',
      inputs: [
        {
          name: 'cpf',
          type: 'text',
          placeholder: 'CPF',
          value: '',
          attributes: { 'aria-label': 'CPF' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', role: 'send' },
      ],
    });
    if (role !== 'send') return;
    const typed = (data as { values?: { cpf?: unknown } } | undefined)?.values?.cpf;
    try {
      const reply = await this.loginProvider.recuperarSenha<RecoveryReply | null>(
        typeof typed === 'string' ? typed : '',
      );
      const message = reply?.message;
      await this.ui.toast(drawn(message), {
        position: 'top',
        duration: 3000,
        closeText: 'OK',
        color: reply?.success === true ? 'dark' : 'danger',
      });
    } catch (failure) {
      console.error('password recovery failed', String(failure));
      await this.ui.toast(SIGN_IN_FAILED);
    }
  }

  downloads(): void {
    void this.navigation.push('MeusDownloadsPage');
  }

  register(): void {
    void this.navigation.setRoot('RegisterPage');
  }
}
