import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './play.html',
  styleUrl: './play.scss',
})
export class PlayPage {
  // navigation parameters
  readonly video = input<unknown>();
}
