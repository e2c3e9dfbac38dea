import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-curso',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-curso.html',
  styleUrl: './detalhar-curso.scss',
})
export class DetalharCursoPage {
  // navigation parameters
  readonly itensPai = input<unknown>();
  readonly nomeCurso = input<unknown>();
  readonly curso = input<unknown>();
  readonly codigocompra = input<unknown>();
  readonly expirado = input<unknown>();
}
