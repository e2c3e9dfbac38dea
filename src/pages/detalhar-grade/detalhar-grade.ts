import { ChangeDetectionStrategy, Component, type OnInit, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark, calendar, person, time } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { AskedAgain, type HeldSource, ScreenLoads } from '../../providers/screen-loads';
import { HeldLine } from '../../shared/held-line';
import { NearEnd, Paged } from '../../shared/paged';
import { drawn } from '../../app/values';
import type { ClassRecord } from '../grades-de-horarios/grades-de-horarios';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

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
export const WEEKDAYS: readonly { key: Weekday; title: string }[] = [
  { key: 'seg', title: 'Segunda-Feira' },
  { key: 'ter', title: 'Terça-Feira' },
  { key: 'qua', title: 'Quarta-Feira' },
  { key: 'qui', title: 'Quinta-Feira' },
  { key: 'sex', title: 'Sexta-Feira' },
  { key: 'sab', title: 'Sábado' },
  { key: 'dom', title: 'Domingo' },
];

export const NO_LESSONS_THAT_DAY = 'Nenhuma aula agendada para este dia!';

@Component({
  selector: 'page-detalhar-grade',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, PageHeader, IonContent, IonIcon, NearEnd, HeldLine],
  templateUrl: './detalhar-grade.html',
  styleUrl: './detalhar-grade.scss',
})
export class DetalharGradePage implements OnInit {
  readonly loads = new ScreenLoads();

  // navigation parameters
  readonly grade = input<WeeklyPlan | null | undefined>();
  readonly turma = input<ClassRecord | null | undefined>();
  /** Set when the week shown is a held reply. */
  readonly heldFrom = input<HeldSource | null>();

  private readonly planejamento = new AskedAgain(() => this.grade());

  readonly title = computed(() => drawn(this.turma()?.descricaocurso));

  /** The seven weekdays; a list the planning lacks (or that is not a list) counts as empty. */
  readonly days = computed(() => {
    const grade = this.planejamento.value();
    return WEEKDAYS.map(({ key, title }) => {
      const list = grade?.[key];
      const lessons = (Array.isArray(list) ? list : []).map((lesson) => ({
        dia: drawn(lesson?.dia),
        disciplina: drawn(lesson?.disciplina),
        horario: drawn(lesson?.horainicio) + ' até ' + drawn(lesson?.horatermino),
        professor: drawn(lesson?.nomeprofessor),
      }));
      return { key, title, lessons };
    });
  });

  /** Classes on screen: a week of thousands is drawn a page at a time, the days after the cut later. */
  readonly paged = new Paged();
  readonly shownDays = computed(() => {
    let left = this.paged.limit();
    const kept: ReturnType<typeof this.days> = [];
    for (const day of this.days()) {
      if (left <= 0) break;
      kept.push(day.lessons.length > left ? { ...day, lessons: day.lessons.slice(0, left) } : day);
      left -= Math.max(day.lessons.length, 1); // an empty day takes a place too
    }
    return kept;
  });
  /** Every day whole: the last one is on screen uncut. */
  readonly allShown = computed(
    () => this.shownDays()[WEEKDAYS.length - 1] === this.days()[WEEKDAYS.length - 1],
  );

  protected readonly noLessonsThatDay = NO_LESSONS_THAT_DAY;

  constructor() {
    addIcons({ calendar, bookmark, time, person });
  }

  ngOnInit(): void {
    this.loads.adopt(this.heldFrom(), (grade) => this.planejamento.set(grade as WeeklyPlan | null));
  }
}
