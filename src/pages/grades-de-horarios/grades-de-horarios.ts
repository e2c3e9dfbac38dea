import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header';
import { PictureCard } from '../../shared/picture-card';
import { GradesProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { NearEnd, Paged } from '../../shared/paged';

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
  imports: [NearEnd, PageHeader, IonContent, PictureCard],
  templateUrl: './grades-de-horarios.html',
  styleUrl: './grades-de-horarios.scss',
})
export class GradesDeHorariosPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly grades = inject(GradesProvider);
  private readonly ui = inject(Ui);
  private readonly nav = inject(Navigation);
  private readonly session = inject(StudentSession);

  readonly turmas = signal<readonly (ClassRecord | null)[]>([]);
  protected readonly noSchedules = NO_SCHEDULES;

  constructor() {
    void this.getTurmas(this.session.getInt('codigoAluno'));
  }

  async getTurmas(codigoAluno: number | null): Promise<void> {
    const loading = this.ui.loading();
    try {
      const reply = await this.grades.getTurmas(codigoAluno);
      // anything but a list leaves the screen as it is, with its empty heading
      if (Array.isArray(reply))
        this.turmas.update((old) => [...old, ...(reply as (ClassRecord | null)[])]);
    } catch (failure) {
      console.error('could not load the classes', String(failure));
    } finally {
      await loading.dismiss();
    }
  }

  /** Every tap asks for the planning afresh and opens the detail once its reply is in. */
  async getPlanejamentoTurma(turma: ClassRecord | null): Promise<void> {
    const loading = this.ui.loading();
    let grade: unknown;
    try {
      grade = await this.grades.getPlanejamentoTurma(turma?.turma);
    } catch (failure) {
      console.error('could not load the class planning', String(failure));
      return;
    } finally {
      await loading.dismiss();
    }
    await this.nav.push('DetalharGradePage', { grade, turma });
  }
}
