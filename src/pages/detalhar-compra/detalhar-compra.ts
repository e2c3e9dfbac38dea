import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-compra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-compra.html',
  styleUrl: './detalhar-compra.scss',
})
export class DetalharCompraPage {
  // navigation parameters
  readonly itemCompra = input<unknown>();
  readonly origem = input<unknown>();
}
