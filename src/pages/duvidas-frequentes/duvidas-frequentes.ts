import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-duvidas-frequentes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './duvidas-frequentes.html',
  styleUrl: './duvidas-frequentes.scss',
})
export class DuvidasFrequentesPage {}
