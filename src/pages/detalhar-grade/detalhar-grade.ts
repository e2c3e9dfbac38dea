import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark, calendar, person, time } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { NearEnd, Paged } from '../../shared/paged';
import { drawn } from '../../shared/values';
import type { Turma } from '../grades-de-horarios/grades-de-horarios';

/** One scheduled lesson of a weekday; every field is shown as received. */
export interface AulaAgendada {
  dia?: string | null;
  disciplina?: string | null;
  horainicio?: string | null;
  horatermino?: string | null;
  nomeprofessor?: string | null;
}

export type Planejamento = Partial<Record<DiaSemana, (AulaAgendada | null)[] | null>>;
type DiaSemana = 'seg' | 'ter' | 'qua' | 'qui' | 'sex' | 'sab' | 'dom';

/** Monday first, Sunday last. */
export const DIAS: readonly { key: DiaSemana; titulo: string }[] = [
  { key: 'seg', titulo: 'Segunda-Feira' },
  { key: 'ter', titulo: 'Terça-Feira' },
  { key: 'qua', titulo: 'Quarta-Feira' },
  { key: 'qui', titulo: 'Quinta-Feira' },
  { key: 'sex', titulo: 'Sexta-Feira' },
  { key: 'sab', titulo: 'Sábado' },
  { key: 'dom', titulo: 'Domingo' },
];

export const SEM_AULAS = 'Nenhuma aula agendada para este dia!';

@Component({
  selector: 'page-detalhar-grade',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonIcon, NearEnd],
  templateUrl: './detalhar-grade.html',
  styleUrl: './detalhar-grade.scss',
})
export class DetalharGradePage {
  // navigation parameters
  readonly grade = input<Planejamento | null | undefined>();
  readonly turma = input<Turma | null | undefined>();

  readonly titulo = computed(() => drawn(this.turma()?.descricaocurso));

  /** The seven weekdays; a list the planning lacks (or that is not a list) counts as empty. */
  readonly dias = computed(() => {
    const grade = this.grade();
    return DIAS.map(({ key, titulo }) => {
      const list = grade?.[key];
      const aulas = (Array.isArray(list) ? list : []).map((aula) => ({
        dia: drawn(aula?.dia),
        disciplina: drawn(aula?.disciplina),
        horario: drawn(aula?.horainicio) + ' até ' + drawn(aula?.horatermino),
        professor: drawn(aula?.nomeprofessor),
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
    () => this.shownDias()[DIAS.length - 1] === this.dias()[DIAS.length - 1],
  );

  protected readonly semAulas = SEM_AULAS;

  constructor() {
    addIcons({ calendar, bookmark, time, person });
  }
}
