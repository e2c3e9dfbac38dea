import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MaskitoDirective } from '@maskito/angular';
import { DIGIT_PATTERNS, applyMask, ionInputElement, maskOptions } from '../../app/masks';
import { PageHeader } from '../../app/page-header';
import { ApiFailure } from '../../providers/api-client';
import { MeusDadosProvider, cepDigits } from '../../providers/api';
import { CepLookup } from '../../providers/cep-lookup';
import { isRecord } from '../../providers/records';
import { StudentSession } from '../../providers/student-session';
import { ScreenLoads } from '../../providers/screen-loads';
import { Ui } from '../../providers/ui';
import { HeldLine } from '../../shared/held-line';
import { ShownPipe, drawn, shown } from '../../shared/values';

type Value = string | number | null | undefined;

/** The personal-data record of `getAluno`, edited in place and sent back whole. */
export interface StudentRecord {
  codigoaluno?: Value;
  nome?: Value;
  email?: Value;
  fonecelular?: Value;
  foneresidencial?: Value;
  cep?: Value;
  endereco?: Value;
  numero?: Value;
  complemento?: Value;
  bairro?: Value;
  cidade?: Value;
  estado?: Value;
  foto?: Value;
  cpf?: Value;
  fonecomercial?: Value;
  dtnascimento?: Value;
  [field: string]: unknown;
}

/** Form control → record field. */
const CONTROLS = {
  codigoAluno: 'codigoaluno',
  nomeAluno: 'nome',
  emailAluno: 'email',
  fonecelularAluno: 'fonecelular',
  foneresidencialAluno: 'foneresidencial',
  cepAluno: 'cep',
  enderecoAluno: 'endereco',
  numeroAluno: 'numero',
  complementoAluno: 'complemento',
  bairroAluno: 'bairro',
  cidadeAluno: 'cidade',
  estadoAluno: 'estado',
} as const;
type ControlName = keyof typeof CONTROLS;

/** Record field → member of the postal-code reply that overwrites it. */
export const CEP_FIELDS = [
  ['endereco', 'logradouro'],
  ['complemento', 'complemento'],
  ['bairro', 'bairro'],
  ['cidade', 'localidade'],
  ['estado', 'uf'],
] as const;

export const SAVE_ERROR = 'Erro ao atualizar os dados... ';
export const NOT_LOADED = 'dados ainda não carregados';

function absent(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function digitsOf(value: unknown): string {
  return String(value).replace(/\D/g, '');
}

/** What an input can show of a record value. */
/** What a field shows; the record keeps the whole value, which a save sends unless it was edited. */
function controlValue(value: unknown): string | number {
  if (typeof value === 'string') return drawn(value);
  return typeof value === 'number' ? value : '';
}

/** The readable part of a failure: its error text, a message inside an error object, or the object itself. */
export function failureMessage(failure: unknown): string {
  const error = failure instanceof ApiFailure ? failure.error : failure;
  if (typeof error === 'string') return error;
  if (isRecord(error)) {
    for (const key of ['message', 'mensagem', 'erro', 'error']) {
      if (typeof error[key] === 'string') return error[key];
    }
  }
  if (error === null || error === undefined) return '';
  if (typeof error === 'number' || typeof error === 'boolean') return String(error);
  if (typeof error !== 'object') return '';
  try {
    return JSON.stringify(error);
  } catch {
    // a cyclic object would otherwise show as "[object Object]"
    return '';
  }
}

@Component({
  selector: 'page-meus-dados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    ReactiveFormsModule,
    MaskitoDirective,
    ShownPipe,
    HeldLine,
  ],
  templateUrl: './meus-dados.html',
  styleUrl: './meus-dados.scss',
})
export class MeusDadosPage {
  private readonly meusDadosProvider = inject(MeusDadosProvider);
  private readonly cepLookup = inject(CepLookup);
  private readonly session = inject(StudentSession);
  private readonly ui = inject(Ui);
  readonly loads = new ScreenLoads();

  readonly customPatterns = DIGIT_PATTERNS;
  readonly masks = {
    fonecelular: maskOptions('(00)00000-0000', this.customPatterns),
    foneresidencial: maskOptions('(00)0000-0000', this.customPatterns),
    cep: maskOptions('00.000-000', this.customPatterns),
  } as const;
  protected readonly maskElement = ionInputElement;

  readonly aluno = signal<StudentRecord>({});
  readonly foto = computed(() => {
    const foto = this.aluno().foto;
    return typeof foto === 'string' && foto !== '' ? foto : null;
  });

  readonly dadosForm = new FormGroup({
    codigoAluno: new FormControl<Value>(''),
    nomeAluno: new FormControl<Value>(''),
    emailAluno: new FormControl<Value>(''),
    // Angular's validators are plain functions that never read `this`
    // eslint-disable-next-line @typescript-eslint/unbound-method
    fonecelularAluno: new FormControl<Value>('', Validators.required),
    foneresidencialAluno: new FormControl<Value>(''),
    cepAluno: new FormControl<Value>(''),
    enderecoAluno: new FormControl<Value>(''),
    numeroAluno: new FormControl<Value>(''),
    complementoAluno: new FormControl<Value>(''),
    bairroAluno: new FormControl<Value>(''),
    cidadeAluno: new FormControl<Value>(''),
    estadoAluno: new FormControl<Value>(''),
  });

  /** Only the latest postal-code lookup may fill the address: an older reply could arrive last. */
  private lookups = 0;

  constructor() {
    // every edit goes straight into the record, so the band and a save see it at once
    for (const [control, field] of Object.entries(CONTROLS) as [ControlName, string][]) {
      this.dadosForm.controls[control].valueChanges
        .pipe(takeUntilDestroyed())
        .subscribe((value) => this.aluno.update((a) => ({ ...a, [field]: value })));
    }
    void this.getAluno(this.session.getInt('codigoAluno'));
  }

  async getAluno(codigoAluno: number | null): Promise<void> {
    await this.loads.load({
      ...this.meusDadosProvider.reading('getAluno', codigoAluno),
      waitsFresh: true,
      take: (reply) => {
        if (!isRecord(reply)) throw new Error('resposta sem os dados do aluno');
        const record: StudentRecord = { ...reply };
        // a value without the mask's literals is shown masked, and the record holds what is shown;
        // one the mask would cut short stays as received, so a save never loses what was not edited
        for (const field of ['fonecelular', 'foneresidencial', 'cep'] as const) {
          if (absent(record[field])) continue;
          const masked = applyMask(record[field], this.masks[field]);
          if (masked !== '' && digitsOf(masked) === digitsOf(record[field])) record[field] = masked;
        }
        this.aluno.set(record);
        this.showFields(record, Object.keys(CONTROLS) as ControlName[]);
      },
      indicator: false,
      failure: 'could not load the student data',
      // a school that sends the password along never has it kept on the phone
      kept: (reply) => {
        if (!isRecord(reply) || !('senha' in reply)) return reply;
        const rest: Record<string, unknown> = { ...reply };
        delete rest['senha'];
        return rest;
      },
    });
  }

  async calculaCep(): Promise<void> {
    const cep = this.aluno().cep;
    // a held record is only shown, never edited
    if (absent(cep) || this.loads.held()) return;
    this.presentLoading(500);
    const lookup = ++this.lookups;
    let reply: unknown;
    try {
      reply = await this.cepLookup.buscar(cepDigits(cep));
    } catch (failure) {
      console.error('postal-code lookup failed', String(failure));
      return;
    }
    if (lookup !== this.lookups || !isRecord(reply)) return;
    const next: StudentRecord = { ...this.aluno() };
    for (const [field, member] of CEP_FIELDS) {
      const value = reply[member];
      next[field] = shown(value);
    }
    this.aluno.set(next);
    this.showFields(next, [
      'enderecoAluno',
      'complementoAluno',
      'bairroAluno',
      'cidadeAluno',
      'estadoAluno',
    ]);
  }

  async atualizarDados(): Promise<void> {
    // a held record may be a month old: sending it back would undo newer changes
    if (this.loads.held()) return;
    const aluno = this.aluno();
    // without the loaded record there is no student code for the request's path
    if (absent(aluno.codigoaluno)) {
      await this.ui.toast(SAVE_ERROR + NOT_LOADED);
      return;
    }
    this.presentLoading(250);
    try {
      await this.meusDadosProvider.atualizarAluno(aluno);
    } catch (failure) {
      console.error('student data not updated', String(failure));
      await this.ui.toast(SAVE_ERROR + failureMessage(failure));
      return;
    }
    this.session.updateProfile(aluno);
    await this.ui.toast('Dados alterados com sucesso!');
  }

  /** An indicator that closes itself after `duration` ms, whatever the request is doing. */
  presentLoading(duration: number): void {
    this.ui.loading({ duration });
  }

  private showFields(record: StudentRecord, controls: ControlName[]): void {
    const values = Object.fromEntries(controls.map((c) => [c, controlValue(record[CONTROLS[c]])]));
    this.dadosForm.patchValue(values, { emitEvent: false });
  }
}
