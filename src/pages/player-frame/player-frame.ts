import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { SETTINGS } from '../../settings';
import { FrameSrc } from '../../shared/frame-src';

/** The test player on the contract server; a fixed address built from the settings only. */
@Component({
  selector: 'page-player-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, FrameSrc],
  templateUrl: './player-frame.html',
  styleUrl: './player-frame.scss',
})
export class PlayerFramePage {
  protected readonly frame = { url: inject(SETTINGS).contractUrl + 'pessoa/player-app/' };
}
