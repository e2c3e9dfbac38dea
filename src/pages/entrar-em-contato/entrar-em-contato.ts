import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { PageHeader } from '../../app/page-header';
import { AcademicosProvider, EntreEmContatoProvider } from '../../providers/api';
import { isRecord } from '../../providers/records';
import { Loader } from '../../providers/screen-loads';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { ShownPipe, drawn } from '../../app/values';
import { FormField } from '../../shared/form-field';

/** A course of the my-courses reply; this screen reads only `id` and `descricaocurso`. */
export interface CourseRecord {
  id?: string | number | null;
  descricaocurso?: string | null;
  [field: string]: unknown;
}

/** The eight values sent, in the order the request carries them. */
export interface ContatoForm {
  codigoAluno: string | null;
  nomeAluno: string | null;
  emailAluno: string | null;
  curso: string | number | null | undefined;
  assunto: string | undefined;
  celularAluno: string | null;
  telefoneFixoAluno: string | null;
  mensagem: string | undefined;
}

type Choice = 'curso' | 'assunto' | 'mensagem';

/** Each subject is sent with a blank before and after it. */
export const SUBJECTS = [
  { label: 'Suporte Técnico', value: ' Suporte Técnico ' },
  { label: 'Dúvida Pedagógica', value: ' Dúvida Pedagógica ' },
] as const;

/** The reply's courses; an array entry is kept too, as an option with no text and no value. */
function courses(list: unknown): CourseRecord[] {
  return Array.isArray(list)
    ? list.filter((c): c is CourseRecord => isRecord(c) || Array.isArray(c))
    : [];
}

// Ionic's own form elements, bound by property and event, as the form field binds its controls
defineSelect();

@Component({
  selector: 'page-entrar-em-contato',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonItemDivider,
    IonList,
    IonItem,
    IonLabel,
    IonSelectOption,
    FormField,
    IonButton,
    ShownPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './entrar-em-contato.html',
  styleUrl: './entrar-em-contato.scss',
})
export class EntrarEmContatoPage {
  private readonly academicosProvider = inject(AcademicosProvider);
  private readonly entreEmContatoProvider = inject(EntreEmContatoProvider);
  private readonly session = inject(StudentSession);
  private readonly ui = inject(Ui);
  private readonly loader = inject(Loader);

  readonly subjects = SUBJECTS;
  readonly codigoAluno = this.session.get('codigoAluno');
  readonly nomeAluno = this.session.get('nomeAluno');
  readonly emailAluno = this.session.get('email');
  readonly celularAluno = this.session.get('fonecelular');
  readonly telefoneFixoAluno = this.session.get('foneresidencial');

  /** What the student chose and typed; each stays unset until then. */
  readonly choices = signal<Pick<ContatoForm, Choice>>({
    curso: undefined,
    assunto: undefined,
    mensagem: undefined,
  });
  readonly cursos = signal<CourseRecord[]>([]);

  private readonly courseSelect = viewChild<ElementRef<HTMLSelectElement>>('courseSelect');
  /** The row of `cursos` the student picked last, or -1. */
  private pickedRow = -1;

  constructor() {
    // one plain option per course, made here: thousands of them would be as many template views
    effect(() => {
      const select = this.courseSelect()?.nativeElement;
      if (!select) return;
      const blank = new Option('', '');
      blank.disabled = true;
      blank.hidden = true;
      const options = this.cursos().map((c, i) => new Option(drawn(c.descricaocurso), String(i)));
      select.replaceChildren(blank, ...options);
      untracked(() => this.showCourse(select));
    });
    effect(() => {
      const select = this.courseSelect()?.nativeElement;
      if (select) this.showCourse(select);
    });
    void this.getTurmasAluno(this.codigoAluno);
  }

  async getTurmasAluno(codigoAluno: string | null): Promise<void> {
    await this.loader.load({
      ...this.academicosProvider.reading('getMeusCursos', codigoAluno),
      take: (reply) => {
        const lists = reply as Record<string, unknown> | null;
        // ended courses first, then those in progress
        this.cursos.set([...courses(lists?.['encerrados']), ...courses(lists?.['em_andamento'])]);
      },
      failure: 'could not load the courses',
      // a form to send needs the network anyway
      hold: false,
    });
  }

  /**
   * The list shows the chosen course, or the blank while none is. The row the student picked
   * stays picked: a course without an `id`, or with another's, is found by its row.
   */
  private showCourse(select: HTMLSelectElement): void {
    const chosen = this.choices().curso;
    const courses = untracked(this.cursos);
    const picked = courses[this.pickedRow];
    const index =
      picked && picked.id === chosen
        ? this.pickedRow
        : chosen === undefined
          ? -1
          : courses.findIndex((c) => c.id === chosen);
    select.selectedIndex = index + 1;
  }

  /** The course chosen in the list becomes the one the message is about (row 0 is the blank). */
  protected chooseCourse(event: Event): void {
    const row = (event.target as HTMLSelectElement).selectedIndex - 1;
    const course = this.cursos()[row];
    if (!course) return;
    this.pickedRow = row;
    this.set('curso', course.id);
  }

  /** Writes one choice as the list or the text area gives it. */
  set<K extends Choice>(field: K, value: ContatoForm[K]): void {
    this.choices.update((c) => ({ ...c, [field]: value }));
  }

  /** The values as they are now; nothing is checked, unset ones go as the empty text. */
  form(): ContatoForm {
    const { curso, assunto, mensagem } = this.choices();
    return {
      codigoAluno: this.codigoAluno,
      nomeAluno: this.nomeAluno,
      emailAluno: this.emailAluno,
      curso,
      assunto,
      celularAluno: this.celularAluno,
      telefoneFixoAluno: this.telefoneFixoAluno,
      mensagem,
    };
  }

  async contato(): Promise<void> {
    const loading = this.ui.loading();
    try {
      const reply = await this.entreEmContatoProvider.contato<{ success?: unknown } | null>({
        ...this.form(),
      });
      if (reply?.success === true) void this.ui.toast('Seu contato foi enviado com sucesso!');
    } catch (failure) {
      console.error('contact message not sent', String(failure));
    } finally {
      await loading.dismiss();
    }
  }
}
