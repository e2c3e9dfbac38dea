import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-historico-financeiro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-historico-financeiro.html',
  styleUrl: './detalhar-historico-financeiro.scss',
})
export class DetalharHistoricoFinanceiroPage {
  // navigation parameters
  readonly itemCompra = input<unknown>();
}
