import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './player.html',
  styleUrl: './player.scss',
})
export class PlayerPage {
  // navigation parameters
  readonly url = input<unknown>();
  readonly title = input<unknown>();
  readonly disableFullScreen = input<unknown>();
}
