import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-compra-pos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-compra-pos.html',
  styleUrl: './detalhar-compra-pos.scss',
})
export class DetalharCompraPosPage {
  // navigation parameters
  readonly itemCompra = input<unknown>();
}
