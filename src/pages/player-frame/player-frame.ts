import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-player-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './player-frame.html',
  styleUrl: './player-frame.scss',
})
export class PlayerFramePage {}
