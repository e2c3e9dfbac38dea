import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { HeldLine } from '../../shared/held-line';
import { HeaderBand } from '../../shared/header-band';
import { drawn } from '../../app/values';
import type { FinancialHistoryRecord, Instalment } from '../../shared/finance-records';
import {
  InstalmentCards,
  InstalmentDetailPage,
  type InstalmentLine,
} from '../../shared/instalments';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

/** The first "00:00:00" goes, so a midnight date shows as the date and its blank. */
export function withoutMidnight(date: unknown): string {
  return drawn(date).replace('00:00:00', '');
}

export function instalmentLines(p: Instalment): InstalmentLine[] {
  return [
    { label: ' Parcela :  ', value: drawn(p.numeroparcela) },
    { label: ' Valor Cobrado : R$ ', value: drawn(p.valorcobrado) },
    { label: ' Valor Pago : R$ ', value: drawn(p.valorpago) },
    { label: ' Situacao :  ', value: drawn(p.situacaoparcela) },
    { label: ' Data de Vencimento :  ', value: withoutMidnight(p.datavencimento) },
    { label: ' Data de Pagamento :  ', value: withoutMidnight(p.datapagamento) },
    { label: ' Forma de Pgto :  ', value: drawn(p.formapagamento) },
  ];
}

@Component({
  selector: 'page-detalhar-historico-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, PageHeader, IonContent, HeaderBand, InstalmentCards, HeldLine],
  templateUrl: '../../shared/instalment-detail.html',
  styleUrl: './detalhar-historico-financeiro.scss',
})
export class DetalharHistoricoFinanceiroPage extends InstalmentDetailPage<
  FinancialHistoryRecord,
  Instalment
> {
  protected instalments(record: FinancialHistoryRecord) {
    return record.parcelas;
  }

  protected lines(instalment: Instalment) {
    return instalmentLines(instalment);
  }
}
