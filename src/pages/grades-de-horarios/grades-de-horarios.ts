import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../app/page-header';

@Component({
  selector: 'page-grades-de-horarios',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent],
  templateUrl: './grades-de-horarios.html',
  styleUrl: './grades-de-horarios.scss',
})
export class GradesDeHorariosPage {}
