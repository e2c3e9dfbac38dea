import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-entrar-em-contato',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './entrar-em-contato.html',
  styleUrl: './entrar-em-contato.scss',
})
export class EntrarEmContatoPage {}
