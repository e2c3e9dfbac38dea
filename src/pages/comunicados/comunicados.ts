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
import { Ui } from '../../providers/ui';
import { type Notice, type NoticesReply, compareNotices, noticeList, openNotice } from './notice';
import { ShownPipe } from '../../shared/values';
import { NearEnd, Paged } from '../../shared/paged';

@Component({
  selector: 'page-comunicados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonIcon, PictureCard, ShownPipe, NearEnd],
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

  /** Read and unread notices together, highest identifier first. */
  readonly data = signal<Notice[]>([]);

  constructor() {
    addIcons({ 'ios-calendar': calendar });
    void this.meusComunicados(this.session.getInt('codigoAluno'));
  }

  async meusComunicados(codigoAluno: number | null): Promise<void> {
    const loading = this.ui.loading();
    try {
      const reply = await this.comunicadosProvider.getComunicados<NoticesReply | null>(codigoAluno);
      this.data.set(
        [...noticeList(reply?.lidos), ...noticeList(reply?.nao_lidos)].sort(compareNotices),
      );
    } catch (failure) {
      console.error('could not load the notices', String(failure));
    } finally {
      await loading.dismiss();
    }
  }

  detalharComunicado(comunicado: Notice): Promise<void> {
    return openNotice(this.ui, this.navigation, comunicado);
  }
}
