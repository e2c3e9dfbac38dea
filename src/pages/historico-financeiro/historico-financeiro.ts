import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { HeldLine } from '../../shared/held-line';
import type { FinancialHistoryRecord } from '../../shared/finance-records';
import { RecordList, RecordListPage } from '../../shared/record-list';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

@Component({
  selector: 'page-historico-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, PageHeader, IonContent, RecordList, HeldLine],
  templateUrl: './historico-financeiro.html',
  styleUrl: './historico-financeiro.scss',
})
export class HistoricoFinanceiroPage extends RecordListPage<FinancialHistoryRecord> {
  constructor() {
    super('getMeuHistoricoFinanceiro', 'DetalharHistoricoFinanceiroPage');
  }
}
