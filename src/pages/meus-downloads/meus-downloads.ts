import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-meus-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './meus-downloads.html',
  styleUrl: './meus-downloads.scss',
})
export class MeusDownloadsPage {
  // navigation parameters
  readonly itemTurma = input<unknown>();
}
