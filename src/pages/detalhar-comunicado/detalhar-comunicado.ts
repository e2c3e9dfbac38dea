import { ChangeDetectionStrategy, Component, type OnInit, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeader } from '../../app/page-header';
import { AskedAgain, type HeldSource, ScreenLoads } from '../../providers/screen-loads';
import { HeldLine } from '../../shared/held-line';
import { type Notice, noticesOf } from '../comunicados/notice';
import { sameId } from '../../providers/offline-catalogue';
import { drawn } from '../../app/values';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

@Component({
  selector: 'page-detalhar-comunicado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PULL_TO_REFRESH,
    PageHeader,
    IonContent,
    IonToolbar,
    IonCard,
    IonCardContent,
    HeldLine,
  ],
  templateUrl: './detalhar-comunicado.html',
  styleUrl: './detalhar-comunicado.scss',
})
export class DetalharComunicadoPage implements OnInit {
  readonly loads = new ScreenLoads();

  // navigation parameters
  readonly comunicado = input<Notice | null | undefined>();
  /** Set when the notice comes from a held reply. */
  readonly heldFrom = input<HeldSource | null>();

  private readonly notice = new AskedAgain(() => this.comunicado());

  readonly data = computed(() => drawn(this.notice.value()?.dataHoraPostagem));
  readonly titulo = computed(() => drawn(this.notice.value()?.titulo));
  readonly descricao = computed(() => drawn(this.notice.value()?.descricao));

  ngOnInit(): void {
    const id = this.comunicado()?.oidComunicado;
    this.loads.adopt(this.heldFrom(), (reply) => {
      const again = noticesOf(reply).find((n) => sameId(n.oidComunicado, id));
      if (again) this.notice.set(again);
    });
  }
}
