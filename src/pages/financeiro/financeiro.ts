import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './financeiro.html',
  styleUrl: './financeiro.scss',
})
export class FinanceiroPage {}
