import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header';
import { FinanceiroProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { ScreenLoads } from '../../providers/screen-loads';
import { HeldLine } from '../../shared/held-line';
import type { CoursePurchase, PurchaseOrigin, PublisherOrder } from '../../shared/finance-records';
import { LogoCard } from '../../shared/logo-card';
import { NO_RECORDS } from '../../app/values';
import { ShownPipe } from '../../app/values';
import { NearEnd, Paged } from '../../shared/paged';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

export type FinanceTab = 'online_presencial' | 'editora';

export const ONLY_CONFIRMED = ' Apenas pagamentos confirmados ';

/** Only this exact text, case and spacing included, marks a confirmed payment. */
export function isPaymentConfirmed(compra: CoursePurchase | null): boolean {
  return compra?.situacaocompra === 'Pagamento Confirmado';
}

// Ionic's own form elements, bound by property and event, as the form field binds its controls
defineCheckbox();
defineSegment();

@Component({
  selector: 'page-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PULL_TO_REFRESH,
    PageHeader,
    IonContent,
    IonSegmentButton,
    IonLabel,
    IonToolbar,
    LogoCard,
    ShownPipe,
    NearEnd,
    HeldLine,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './financeiro.html',
  styleUrl: './financeiro.scss',
})
export class FinanceiroPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly financeiro = inject(FinanceiroProvider);
  readonly loads = new ScreenLoads();
  private readonly nav = inject(Navigation);
  private readonly session = inject(StudentSession);

  protected readonly aba_ativa = signal<FinanceTab>('online_presencial');
  readonly registros_online_presencial = signal<readonly (CoursePurchase | null)[]>([]);
  readonly registros_editora = signal<readonly (PublisherOrder | null)[]>([]);
  /** Not set until the reply has been taken, so the Online label shows no number before it. */
  readonly qtdRegistrosPresencialOnline = signal<number | null>(null);
  readonly qtdRegistrosEditora = signal(0);
  readonly somentePagamentosAprovadosVT = signal(false);

  readonly onlineLabel = computed(
    () => 'Online ( ' + (this.qtdRegistrosPresencialOnline() ?? '') + ' )',
  );
  readonly publisherLabel = computed(() => 'Editora ( ' + this.qtdRegistrosEditora() + ' )');

  /** The Online cards shown: the filter hides the unconfirmed ones; the counts never change. */
  readonly online = computed(() => {
    const all = this.registros_online_presencial();
    return this.somentePagamentosAprovadosVT() ? all.filter(isPaymentConfirmed) : all;
  });

  protected readonly onlyConfirmed = ONLY_CONFIRMED;
  protected readonly noRecords = NO_RECORDS;

  constructor() {
    void this.meusRegistros(this.session.get('codigoAluno'));
  }

  async meusRegistros(codigoAluno: string | null): Promise<void> {
    await this.loads.load({
      ...this.financeiro.reading('getMeusRegistrosFinanceiros', codigoAluno),
      take: (reply) => {
        const lists = reply as Record<string, unknown> | null;
        // taken in this order: a missing list stops the taking, so the lists before it still show
        const online = lists?.['presencial_online'];
        if (!Array.isArray(online)) throw new TypeError('reply lacks presencial_online');
        this.registros_online_presencial.set(online as (CoursePurchase | null)[]);
        this.qtdRegistrosPresencialOnline.set(online.length);
        const editora = lists?.['editora'];
        if (!Array.isArray(editora)) throw new TypeError('reply lacks editora');
        this.registros_editora.set(editora as (PublisherOrder | null)[]);
        this.qtdRegistrosEditora.set(editora.length);
      },
      failure: 'could not load the purchases',
    });
  }

  selecionarAba(value: unknown): void {
    if (value === 'online_presencial' || value === 'editora') this.aba_ativa.set(value);
  }

  /** Called on every change of the check box; only the school's tab has a filter. */
  showPagamentosConfirmados(aba: string): void {
    if (aba === 'VT') this.somentePagamentosAprovadosVT.update((on) => !on);
  }

  detalharCompra(
    itemCompra: CoursePurchase | PublisherOrder | null,
    origem: PurchaseOrigin,
  ): Promise<boolean> {
    const heldFrom = this.loads.handOn();
    return this.nav.push(
      'DetalharCompraPage',
      heldFrom ? { itemCompra, origem, heldFrom } : { itemCompra, origem },
    );
  }
}
