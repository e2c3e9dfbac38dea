import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-historico-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './historico-financeiro.html',
  styleUrl: './historico-financeiro.scss',
})
export class HistoricoFinanceiroPage {}
