import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header';
import { PictureCard } from '../../shared/picture-card';
import { GradesProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { type HeldSource, Loader, ScreenLoads, sourceOf } from '../../providers/screen-loads';
import { HeldLine } from '../../shared/held-line';
import { NearEnd, Paged } from '../../shared/paged';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

/** A class the student attends, one element of the classes reply. */
export interface ClassRecord {
  turma?: string | number | null;
  descricaocurso?: string | null;
  imagem?: string | null;
}

export const NO_SCHEDULES = 'Nenhuma Grade de Horário disponível.';

@Component({
  selector: 'page-grades-de-horarios',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, NearEnd, PageHeader, IonContent, PictureCard, HeldLine],
  templateUrl: './grades-de-horarios.html',
  styleUrl: './grades-de-horarios.scss',
})
export class GradesDeHorariosPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly grades = inject(GradesProvider);
  readonly loads = new ScreenLoads();
  private readonly loader = inject(Loader);
  private readonly nav = inject(Navigation);
  private readonly session = inject(StudentSession);

  readonly turmas = signal<readonly (ClassRecord | null)[]>([]);
  protected readonly noSchedules = NO_SCHEDULES;

  constructor() {
    void this.getTurmas(this.session.getInt('codigoAluno'));
  }

  async getTurmas(codigoAluno: number | null): Promise<void> {
    await this.loads.load({
      ...this.grades.reading('getTurmas', codigoAluno),
      // anything but a list leaves the screen as it is, with its empty heading
      take: (reply) => {
        if (!Array.isArray(reply)) throw new TypeError('reply is not a list');
        this.turmas.set(reply as (ClassRecord | null)[]);
      },
      failure: 'could not load the classes',
    });
  }

  /** Every tap asks for the planning and opens the detail with the held one or, else, the reply. */
  async getPlanejamentoTurma(turma: ClassRecord | null): Promise<void> {
    let opened: { grade: unknown; turma: ClassRecord | null; heldFrom: HeldSource } | undefined;
    const reading = {
      ...this.grades.reading('getPlanejamentoTurma', turma?.turma),
      failure: 'could not load the class planning',
    };
    await this.loader.load({
      ...reading,
      opens: true,
      take: (grade, note) => {
        opened = { grade, turma, heldFrom: sourceOf(reading, note) };
      },
    });
    if (opened) await this.nav.push('DetalharGradePage', opened);
  }
}
