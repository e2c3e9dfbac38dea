import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { fingerPrint, lockClosed, mail, person } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { RegisterProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { FormField } from '../../shared/form-field';
import { SchoolLogo } from '../../shared/school-logo';
import { LoginPage, SIGN_IN_FAILED } from '../login/login';
import { redactedFailure, firstRecord } from '../login/sign-in';

/** The registration form; fields never typed into are sent as the empty text. */
export interface RegisterForm {
  nomeAluno?: string;
  email?: string;
  cpf?: string;
  senha?: string;
}

type Field = keyof RegisterForm;

export const CPF_FREE = 'Tudo certo! Nenhum aluno cadastrado com este CPF';
export const CPF_TAKEN = 'Já existe um cadastro com o cpf informado';

@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, SchoolLogo, FormField, IonIcon, IonButton],
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly registerProvider = inject(RegisterProvider);
  private readonly ui = inject(Ui);

  readonly aluno = signal<RegisterForm>({});
  /** Hidden (keeping its place) while the last CPF check found a student. */
  readonly showRegister = signal(true);
  /** A registration under way: a second tap must not create a second account. */
  private registering = false;

  constructor() {
    addIcons({ person, mail, 'finger-print': fingerPrint, lock: lockClosed });
  }

  set(field: Field, value: string | null | undefined): void {
    this.aluno.update((a) => ({ ...a, [field]: value ?? '' }));
  }

  /** Asks whether the CPF is taken; each reply applies when it arrives, so the last one wins. */
  async getAluno(): Promise<void> {
    const cpf = this.aluno().cpf;
    if (!cpf) return;
    this.ui.loading({ duration: 500 });
    try {
      const reply = await this.registerProvider.getAlunoByCpf<{ total?: unknown } | null>(cpf);
      const total = reply?.total;
      if (total === 0) {
        this.showRegister.set(true);
        await this.ui.toast(CPF_FREE);
      } else if (total === 1) {
        this.showRegister.set(false);
        await this.ui.toast(CPF_TAKEN);
      }
    } catch (failure) {
      console.error('CPF check failed', String(failure));
      await this.ui.toast(SIGN_IN_FAILED);
    }
  }

  async register(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    const form = this.aluno();
    try {
      const reply = await this.registerProvider.registrar<{ aluno?: unknown } | null>({ ...form });
      const record = firstRecord(reply?.aluno);
      if (!record) throw new Error('registration reply without a student record');
      this.session.storeRegistration(record);
    } catch (failure) {
      console.error('registration failed', redactedFailure(failure, form.senha));
      await this.ui.toast(SIGN_IN_FAILED);
      return;
    } finally {
      this.registering = false;
    }
    await this.navigation.setRoot(LoginPage);
  }

  login(): void {
    void this.navigation.setRoot(LoginPage);
  }
}
