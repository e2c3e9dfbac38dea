import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { addIcons } from 'ionicons';
import { time, warning } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header';
import { PictureCard } from '../../shared/picture-card';
import { SETTINGS } from '../../settings';
import { AcademicosProvider, ComprasProvider } from '../../providers/api';
import { recordsOf } from '../../providers/records';
import { StudentSession } from '../../providers/student-session';
import { Loader, ScreenLoads, sourceOf } from '../../providers/screen-loads';
import { Ui } from '../../providers/ui';
import { HeldLine } from '../../shared/held-line';
import { type CourseRecord, availabilityLine, showsBlocked, stopsTap } from './course';
import { NearEnd, Paged } from '../../shared/paged';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

export type CourseStatus = 'andamento' | 'encerrados';

/** A course card with its lines worked out once. */
export interface CourseCard {
  curso: CourseRecord;
  line: string;
  blocked: boolean;
}

export function pendencyMessage(nomeAluno: string | null, supportPhone: string): string {
  return (
    'Olá ' +
    (nomeAluno ?? '') +
    ', tudo bem? Não identificamos o pagamento da(s) parcela(s) referente ao curso(s). Para regularizar a situação favor entrar em contato pelo telefone ' +
    supportPhone +
    ' e negociar a forma de pagamento. Lembrando que para pagamentos em boleto será necessário aguardar até 48hs para que seja identificado.'
  );
}

// Ionic's own form elements, bound by property and event, as the form field binds its controls
defineSegment();

@Component({
  selector: 'page-meus-cursos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PULL_TO_REFRESH,
    NearEnd,
    PageHeader,
    PictureCard,
    IonContent,
    IonToolbar,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    HeldLine,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './meus-cursos.html',
  styleUrl: './meus-cursos.scss',
})
export class MeusCursosPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly academicos = inject(AcademicosProvider);
  private readonly compras = inject(ComprasProvider);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly ui = inject(Ui);
  private readonly settings = inject(SETTINGS);
  private readonly loader = inject(Loader);
  readonly loads = new ScreenLoads();

  protected readonly status_cursos = signal<CourseStatus>('andamento');
  readonly cursos_em_andamento = signal<readonly CourseCard[]>([]);
  readonly cursos_encerrados = signal<readonly CourseCard[]>([]);
  readonly qtdCursosEmAndamento = signal<number | null>(null);
  readonly qtdCursosEncerrados = signal<number | null>(null);

  /** The segments' labels; a count shows only once the reply has been taken. */
  protected readonly inProgressLabel = computed(
    () => 'Em Andamento ( ' + (this.qtdCursosEmAndamento() ?? '') + ' )',
  );
  protected readonly endedLabel = computed(
    () => 'Encerrados ( ' + (this.qtdCursosEncerrados() ?? '') + ' )',
  );

  private opening = false;

  constructor() {
    addIcons({ time, warning });
    void this.meusCursos(this.session.get('codigoAluno'));
  }

  async meusCursos(codigoAluno: string | null): Promise<void> {
    await this.loads.load({
      ...this.academicos.reading('getMeusCursos', codigoAluno),
      take: (reply) => {
        const lists = reply as { em_andamento?: unknown; encerrados?: unknown } | null;
        // an untidy reply leaves the screen empty, as a failed one does
        if (!Array.isArray(lists?.em_andamento) || !Array.isArray(lists.encerrados))
          throw new TypeError('reply lacks a list of courses');
        // entries that are not records show no card, so they are not counted either
        const ended = recordsOf<CourseRecord>(lists.encerrados);
        const running = recordsOf<CourseRecord>(lists.em_andamento);
        this.cursos_encerrados.set(
          ended.map((curso) => ({ curso, line: availabilityLine(curso, true), blocked: false })),
        );
        this.cursos_em_andamento.set(
          running.map((curso) => ({
            curso,
            line: availabilityLine(curso, false),
            blocked: showsBlocked(curso.possui_pendencias_financeiras),
          })),
        );
        this.qtdCursosEncerrados.set(ended.length);
        this.qtdCursosEmAndamento.set(running.length);
      },
      failure: 'getMeusCursos failed',
    });
  }

  protected segmentChanged(value: unknown): void {
    if (value === 'andamento' || value === 'encerrados') this.status_cursos.set(value);
  }

  async getItensPaiCurso(
    idcompra: CourseRecord['idcompra'],
    descricaosite: CourseRecord['descricaosite'],
    curso: CourseRecord,
    expirado = false,
  ): Promise<void> {
    if (this.opening) return;
    if (stopsTap(curso.possui_pendencias_financeiras)) {
      await this.ui.alert({
        header: 'Ops! Encontramos uma pendência!',
        message: pendencyMessage(this.session.get('nomeAluno'), this.settings.supportPhone),
        buttons: [
          { text: 'Ciente.', handler: () => void this.navigation.setRoot('MeusCursosPage') },
        ],
      });
      return;
    }
    this.opening = true;
    const reading = {
      ...this.compras.reading('getItensPaiCurso', idcompra),
      failure: 'getItensPaiCurso failed',
    };
    try {
      // the content opens under the indicator, which goes once it is shown
      await this.loader.load({
        ...reading,
        opens: true,
        take: async (itensPai, note) => {
          await this.navigation.push('DetalharCursoPage', {
            itensPai: Array.isArray(itensPai) ? itensPai : [],
            nomeCurso: descricaosite,
            curso,
            codigocompra: idcompra,
            expirado,
            heldFrom: sourceOf(reading, note),
          });
        },
      });
    } finally {
      this.opening = false;
    }
  }
}
