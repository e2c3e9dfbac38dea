import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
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
  constructor() {
    super(
      (api, codigoAluno) => api.getMeusRegistrosFinanceirosPosGraduacao(codigoAluno),
      'DetalharCompraPosPage',
    );
  }
}
