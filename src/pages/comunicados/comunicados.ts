import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header';
import { PictureCard } from '../../shared/picture-card';
import { ComunicadosProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { ScreenLoads } from '../../providers/screen-loads';
import { Ui } from '../../providers/ui';
import { HeldLine } from '../../shared/held-line';
import { type Notice, noticesOf, openNotice } from './notice';
import { ShownPipe } from '../../app/values';
import { NearEnd, Paged } from '../../shared/paged';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

@Component({
  selector: 'page-comunicados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PULL_TO_REFRESH,
    PageHeader,
    IonContent,
    IonIcon,
    PictureCard,
    ShownPipe,
    NearEnd,
    HeldLine,
  ],
  templateUrl: './comunicados.html',
  styleUrl: './comunicados.scss',
})
export class ComunicadosPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly comunicadosProvider = inject(ComunicadosProvider);
  private readonly ui = inject(Ui);
  readonly loads = new ScreenLoads();

  /** Read and unread notices together, highest identifier first. */
  readonly data = signal<Notice[]>([]);

  constructor() {
    addIcons({ 'ios-calendar': calendar });
    void this.meusComunicados(this.session.getInt('codigoAluno'));
  }

  async meusComunicados(codigoAluno: number | null): Promise<void> {
    await this.loads.load({
      ...this.comunicadosProvider.reading('getComunicados', codigoAluno),
      take: (reply) => this.data.set(noticesOf(reply)),
      failure: 'could not load the notices',
    });
  }

  detalharComunicado(comunicado: Notice): Promise<void> {
    return openNotice(this.ui, this.navigation, comunicado, this.loads.handOn());
  }
}
