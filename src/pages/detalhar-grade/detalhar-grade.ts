import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-detalhar-grade',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './detalhar-grade.html',
  styleUrl: './detalhar-grade.scss',
})
export class DetalharGradePage {
  // navigation parameters
  readonly grade = input<unknown>();
  readonly turma = input<unknown>();
}
