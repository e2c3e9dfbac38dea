import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { DIGIT_PATTERNS, applyMask, maskOptions } from '../../app/masks';
import { PageHeader } from '../../app/page-header';
import { ApiFailure } from '../../providers/api-client';
import { MeusDadosProvider, cepDigits } from '../../providers/api';
import { CepLookup } from '../../providers/cep-lookup';
import { isRecord } from '../../providers/records';
import { StudentSession } from '../../providers/student-session';
import { ScreenLoads } from '../../providers/screen-loads';
import { Ui } from '../../providers/ui';
import { FormField, type FieldValue } from '../../shared/form-field';
import { HeldLine } from '../../shared/held-line';
import { ShownPipe, drawn, shown } from '../../app/values';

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

/** One control of `dadosForm`: the record field it shows and edits, and how. */
interface DadosControl {
  readonly name: ControlName;
  readonly field: keyof StudentRecord & string;
  readonly label: string;
  readonly type: 'text' | 'email' | 'tel' | 'number';
  readonly inputmode?: 'email' | 'tel' | 'numeric';
  readonly autocomplete?: AutoFill;
  readonly autocapitalize?: string;
  readonly mask?: 'fonecelular' | 'foneresidencial' | 'cep';
  readonly required?: boolean;
  readonly readonly?: boolean;
  /** Also "cep": leaving it looks the address up. */
  readonly lookup?: boolean;
}

/** The form's twelve controls, in the order shown, under their two headings. */
const CADASTRO = [
  {
    name: 'codigoAluno',
    field: 'codigoaluno',
    label: 'Código de Aluno:',
    type: 'number',
    readonly: true,
  },
  {
    name: 'nomeAluno',
    field: 'nome',
    label: 'Nome:',
    type: 'text',
    autocomplete: 'name',
    autocapitalize: 'words',
  },
  {
    name: 'emailAluno',
    field: 'email',
    label: 'E-mail:',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
  },
  {
    name: 'fonecelularAluno',
    field: 'fonecelular',
    label: 'Telefone Celular:',
    type: 'tel',
    inputmode: 'tel',
    mask: 'fonecelular',
    required: true,
  },
  {
    name: 'foneresidencialAluno',
    field: 'foneresidencial',
    label: 'Telefone Fixo:',
    type: 'tel',
    inputmode: 'tel',
    mask: 'foneresidencial',
  },
] as const satisfies readonly DadosControl[];
const ENDERECO = [
  {
    name: 'cepAluno',
    field: 'cep',
    label: 'CEP:',
    type: 'text',
    inputmode: 'numeric',
    mask: 'cep',
    lookup: true,
  },
  { name: 'enderecoAluno', field: 'endereco', label: 'Endereço:', type: 'text' },
  { name: 'numeroAluno', field: 'numero', label: 'Número', type: 'number', inputmode: 'numeric' },
  { name: 'complementoAluno', field: 'complemento', label: 'Complemento:', type: 'text' },
  { name: 'bairroAluno', field: 'bairro', label: 'Bairro:', type: 'text' },
  { name: 'cidadeAluno', field: 'cidade', label: 'Cidade:', type: 'text' },
  { name: 'estadoAluno', field: 'estado', label: 'Estado:', type: 'text' },
] as const satisfies readonly DadosControl[];
type ControlName =
  | 'codigoAluno'
  | 'nomeAluno'
  | 'emailAluno'
  | 'fonecelularAluno'
  | 'foneresidencialAluno'
  | 'cepAluno'
  | 'enderecoAluno'
  | 'numeroAluno'
  | 'complementoAluno'
  | 'bairroAluno'
  | 'cidadeAluno'
  | 'estadoAluno';
const CONTROLS: readonly DadosControl[] = [...CADASTRO, ...ENDERECO];
const control = (name: ControlName): DadosControl => CONTROLS.find((c) => c.name === name)!;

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
  imports: [PageHeader, IonContent, IonList, IonButton, FormField, ShownPipe, HeldLine],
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

  readonly aluno = signal<StudentRecord>({});
  readonly foto = computed(() => {
    const foto = this.aluno().foto;
    return typeof foto === 'string' && foto !== '' ? foto : null;
  });

  /** The form's controls, each showing and editing its field of `aluno`, under their headings. */
  readonly dadosForm: readonly { heading: string; controls: readonly DadosControl[] }[] = [
    { heading: 'Dados de Cadastro', controls: CADASTRO },
    { heading: 'Dados de Endereço', controls: ENDERECO },
  ];

  /** Only the latest postal-code lookup may fill the address: an older reply could arrive last. */
  private lookups = 0;

  constructor() {
    void this.getAluno(this.session.getInt('codigoAluno'));
  }

  /** What a control shows of the record. */
  shown(control: DadosControl): string | number {
    return controlValue(this.aluno()[control.field]);
  }

  /** The values of the controls, by name, as the form shows them. */
  values(): Record<string, string | number> {
    return Object.fromEntries(CONTROLS.map((c) => [c.name, this.shown(c)]));
  }

  /** An edit of a control goes straight into its field of the record, so the band and a save see it. */
  set(name: ControlName, value: FieldValue): void {
    const { type, field } = control(name);
    // a number field holds a number, or nothing once emptied, as the field's own value
    const held =
      type === 'number' && typeof value === 'string'
        ? value === ''
          ? null
          : Number.parseFloat(value)
        : value;
    this.aluno.update((a) => ({ ...a, [field]: held }));
  }

  /** The required rule: the mobile number is marked while empty; a save still goes. */
  invalid(name: ControlName): boolean {
    return control(name).required === true && this.shown(control(name)) === '';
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
}
