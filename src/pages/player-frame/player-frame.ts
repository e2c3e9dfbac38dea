import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';
import { SETTINGS } from '../../app/settings';

/** The test player on the contract server; a fixed address built from the settings only. */
@Component({
  selector: 'page-player-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './player-frame.html',
  styleUrl: './player-frame.scss',
})
export class PlayerFramePage {
  readonly url = inject(SETTINGS).contractUrl + 'pessoa/player-app/';
  readonly safeUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(this.url);
}
