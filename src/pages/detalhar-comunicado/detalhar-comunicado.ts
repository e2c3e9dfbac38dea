import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeader } from '../../app/page-header';
import type { Notice } from '../comunicados/notice';
import { drawn } from '../../shared/values';

@Component({
  selector: 'page-detalhar-comunicado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonToolbar, IonCard, IonCardContent],
  templateUrl: './detalhar-comunicado.html',
  styleUrl: './detalhar-comunicado.scss',
})
export class DetalharComunicadoPage {
  // navigation parameters
  readonly comunicado = input<Notice | null | undefined>();

  readonly data = computed(() => drawn(this.comunicado()?.dataHoraPostagem));
  readonly titulo = computed(() => drawn(this.comunicado()?.titulo));
  readonly descricao = computed(() => drawn(this.comunicado()?.descricao));
}
