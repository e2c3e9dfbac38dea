import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-materiais',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-materiais.html',
  styleUrl: './detalhar-materiais.scss',
})
export class DetalharMateriaisPage {
  // navigation parameters
  readonly materiais = input<unknown>();
}
