import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-comunicado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-comunicado.html',
  styleUrl: './detalhar-comunicado.scss',
})
export class DetalharComunicadoPage {
  // navigation parameters
  readonly comunicado = input<unknown>();
}
