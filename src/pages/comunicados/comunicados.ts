import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-comunicados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './comunicados.html',
  styleUrl: './comunicados.scss',
})
export class ComunicadosPage {}
