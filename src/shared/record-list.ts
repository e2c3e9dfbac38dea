import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import type { PageName } from '../app/pages';
import { Navigation } from '../app/navigation';
import { FinanceiroProvider } from '../providers/api';
import { StudentSession } from '../providers/student-session';
import { ScreenLoads } from '../providers/screen-loads';
import { LogoCard } from './logo-card';
import { ShownPipe } from '../app/values';
import { NearEnd, Paged } from './paged';

export const NO_ENROLMENTS = 'Aluno não possui matrículas de pós.';

/** What the list cards read of a record. */
export interface ListedRecord {
  descricaocurso?: string | number | null;
}

/**
 * The course-record list screens (financial history, post-graduate enrolments): one request at
 * construction, its records kept in reply order, and a tap opening the record's detail.
 */
export abstract class RecordListPage<R extends ListedRecord> {
  readonly loads = new ScreenLoads();
  private readonly session = inject(StudentSession);
  private readonly nav = inject(Navigation);
  private readonly financeiro = inject(FinanceiroProvider);

  readonly registros = signal<readonly (R | null)[]>([]);
  /** Not set until the reply has been taken. */
  readonly qtdRegistros = signal<number | null>(null);

  constructor(
    private readonly operation:
      'getMeuHistoricoFinanceiro' | 'getMeusRegistrosFinanceirosPosGraduacao',
    private readonly detailPage: PageName,
  ) {
    void this.meusRegistros(this.session.get('codigoAluno'));
  }

  async meusRegistros(codigoAluno: string | null): Promise<void> {
    await this.loads.load({
      ...this.financeiro.reading(this.operation, codigoAluno),
      take: (reply) => {
        // a reply that is not a list is treated as a failed request: nothing to show
        if (!Array.isArray(reply)) throw new TypeError('reply is not a list');
        this.registros.set(reply as (R | null)[]);
        this.qtdRegistros.set(reply.length);
      },
      failure: 'could not load the financial records',
    });
  }

  detalharCompra(record: R | null): Promise<boolean> {
    const heldFrom = this.loads.handOn();
    return this.nav.push(
      this.detailPage,
      heldFrom ? { itemCompra: record, heldFrom } : { itemCompra: record },
    );
  }
}

/** The cards of a course-record list, or the empty text once the reply held no record. */
@Component({
  selector: 'app-record-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LogoCard, ShownPipe, NearEnd],
  template: `
    @if (qtdRegistros() === 0) {
      <p class="empty">{{ emptyText }}</p>
    } @else {
      <ul class="cards">
        @for (registro of paged.first(registros()); track $index) {
          <li>
            <app-logo-card (activate)="open.emit(registro)">
              <strong>{{ registro?.descricaocurso | shown }}</strong>
            </app-logo-card>
          </li>
        }
        @if (paged.first(registros()).length < registros().length) {
          <li appNearEnd (nearEnd)="paged.more()"></li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 640px;
      margin: 0 auto;
    }
    .cards {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .empty {
      margin: 24px 8px;
      text-align: center;
      color: var(--ion-color-medium);
      font-size: 1.05rem;
    }
  `,
})
export class RecordList<R extends ListedRecord> {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  readonly registros = input.required<readonly (R | null)[]>();
  readonly qtdRegistros = input.required<number | null>();
  readonly open = output<R | null>();
  protected readonly emptyText = NO_ENROLMENTS;
}
