import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { HeldLine } from '../../shared/held-line';
import type { PostGraduateRecord } from '../../shared/finance-records';
import { RecordList, RecordListPage } from '../../shared/record-list';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

@Component({
  selector: 'page-pos-graduacao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PULL_TO_REFRESH, PageHeader, IonContent, RecordList, HeldLine],
  templateUrl: './pos-graduacao.html',
  styleUrl: './pos-graduacao.scss',
})
export class PosGraduacaoPage extends RecordListPage<PostGraduateRecord> {
  constructor() {
    super('getMeusRegistrosFinanceirosPosGraduacao', 'DetalharCompraPosPage');
  }
}
