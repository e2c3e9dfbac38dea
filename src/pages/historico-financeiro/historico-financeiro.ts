import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';
import { FinanceiroProvider } from '../../providers/api';
import type { FinancialHistoryRecord } from '../../shared/finance-records';
import { RecordList, RecordListPage } from '../../shared/record-list';

@Component({
  selector: 'page-historico-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, RecordList],
  templateUrl: './historico-financeiro.html',
  styleUrl: './historico-financeiro.scss',
})
export class HistoricoFinanceiroPage extends RecordListPage<FinancialHistoryRecord> {
  private readonly financeiro = inject(FinanceiroProvider);
  protected readonly detailPage = 'DetalharHistoricoFinanceiroPage';

  constructor() {
    super();
    this.start();
  }

  protected fetch(codigoAluno: string | null): Promise<unknown> {
    return this.financeiro.getMeuHistoricoFinanceiro(codigoAluno);
  }
}
