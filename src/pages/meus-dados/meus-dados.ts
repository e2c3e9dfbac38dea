import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-meus-dados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './meus-dados.html',
  styleUrl: './meus-dados.scss',
})
export class MeusDadosPage {}
