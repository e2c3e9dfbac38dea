import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark, calendar, person, time } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { NearEnd, Paged } from '../../shared/paged';
import { shown } from '../../shared/values';
import type { ClassRecord } from '../grades-de-horarios/grades-de-horarios';

/** One scheduled lesson of a weekday; every field is shown as received. */
export interface ScheduledLesson {
  dia?: string | null;
  disciplina?: string | null;
  horainicio?: string | null;
  horatermino?: string | null;
  nomeprofessor?: string | null;
}

export type WeeklyPlan = Partial<Record<Weekday, (ScheduledLesson | null)[] | null>>;
type Weekday = 'seg' | 'ter' | 'qua' | 'qui' | 'sex' | 'sab' | 'dom';

/** Monday first, Sunday last. */
export const WEEKDAYS: readonly { key: Weekday; titulo: string }[] = [
  { key: 'seg', titulo: 'Segunda-Feira' },
  { key: 'ter', titulo: 'Terça-Feira' },
  { key: 'qua', titulo: 'Quarta-Feira' },
  { key: 'qui', titulo: 'Quinta-Feira' },
  { key: 'sex', titulo: 'Sexta-Feira' },
  { key: 'sab', titulo: 'Sábado' },
  { key: 'dom', titulo: 'Domingo' },
];

export const NO_LESSONS_THAT_DAY = 'Nenhuma aula agendada para este dia!';

@Component({
  selector: 'page-detalhar-grade',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonIcon, NearEnd],
  templateUrl: './detalhar-grade.html',
  styleUrl: './detalhar-grade.scss',
})
export class DetalharGradePage {
  // navigation parameters
  readonly grade = input<WeeklyPlan | null | undefined>();
  readonly turma = input<ClassRecord | null | undefined>();

  readonly titulo = computed(() => shown(this.turma()?.descricaocurso));

  /** The seven weekdays; a list the planning lacks (or that is not a list) counts as empty. */
  readonly dias = computed(() => {
    const grade = this.grade();
    return WEEKDAYS.map(({ key, titulo }) => {
      const list = grade?.[key];
      const aulas = (Array.isArray(list) ? list : []).map((aula) => ({
        dia: shown(aula?.dia),
        disciplina: shown(aula?.disciplina),
        horario: shown(aula?.horainicio) + ' até ' + shown(aula?.horatermino),
        professor: shown(aula?.nomeprofessor),
      }));
      return { key, titulo, aulas };
    });
  });

  /** Classes on screen: a week of thousands is drawn a page at a time, the days after the cut later. */
  readonly paged = new Paged();
  readonly shownDias = computed(() => {
    let left = this.paged.limit();
    const days: ReturnType<typeof this.dias> = [];
    for (const dia of this.dias()) {
      if (left <= 0) break;
      days.push(dia.aulas.length > left ? { ...dia, aulas: dia.aulas.slice(0, left) } : dia);
      left -= Math.max(dia.aulas.length, 1); // an empty day takes a place too
    }
    return days;
  });
  /** Every day whole: the last one is on screen uncut. */
  readonly allShown = computed(
    () => this.shownDias()[WEEKDAYS.length - 1] === this.dias()[WEEKDAYS.length - 1],
  );

  protected readonly noLessonsThatDay = NO_LESSONS_THAT_DAY;

  constructor() {
    addIcons({ calendar, bookmark, time, person });
  }
}
