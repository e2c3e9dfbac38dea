import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';
import { FinanceiroProvider } from '../../providers/api';
import type { PostGraduateRecord } from '../../shared/finance-records';
import { RecordList, RecordListPage } from '../../shared/record-list';

@Component({
  selector: 'page-pos-graduacao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, RecordList],
  templateUrl: './pos-graduacao.html',
  styleUrl: './pos-graduacao.scss',
})
export class PosGraduacaoPage extends RecordListPage<PostGraduateRecord> {
  private readonly financeiro = inject(FinanceiroProvider);
  protected readonly detailPage = 'DetalharCompraPosPage';

  constructor() {
    super();
    this.start();
  }

  protected fetch(codigoAluno: string | null): Promise<unknown> {
    return this.financeiro.getMeusRegistrosFinanceirosPosGraduacao(codigoAluno);
  }
}
