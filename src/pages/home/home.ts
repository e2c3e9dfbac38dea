import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, caretForward, cog, download, notifications, play } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header';
import { ComunicadosProvider } from '../../providers/api';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { type Notice, type NoticesReply, noticeList, openNotice } from '../comunicados/notice';
import { NotificationsPage } from './notifications';
import { ShownPipe, drawn } from '../../app/values';
import { NearEnd, Paged } from '../../shared/paged';

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NearEnd,
    PageHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonToolbar,
    ShownPipe,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly comunicadosProvider = inject(ComunicadosProvider);
  private readonly ui = inject(Ui);

  /** The unread notices, in the order of the reply. */
  readonly comunicados = signal<Notice[]>([]);
  readonly displayName = computed(() => drawn(this.session.displayName()));

  constructor() {
    addIcons({
      notifications,
      cog,
      'arrow-dropright': caretForward,
      play,
      'ios-calendar': calendar,
      download,
    });
    void this.meusComunicados(this.session.getInt('codigoAluno'));
  }

  async meusComunicados(codigoAluno: number | null): Promise<void> {
    try {
      const reply = await this.comunicadosProvider.getComunicados<NoticesReply | null>(codigoAluno);
      if (!Array.isArray(reply?.nao_lidos)) {
        console.error('notices reply without a nao_lidos list');
        return;
      }
      this.comunicados.set([...this.comunicados(), ...noticeList(reply.nao_lidos)]);
    } catch (failure) {
      console.error('could not load the notices', String(failure));
    }
  }

  detalharComunicado(comunicado: Notice): Promise<void> {
    return openNotice(this.ui, this.navigation, comunicado);
  }

  protected presentNotifications(event: Event): Promise<void> {
    return this.ui.popover(NotificationsPage, event);
  }

  openTabMeusCursos(): void {
    void this.navigation.push('MeusCursosPage');
  }

  openTabGradeDeHorarios(): void {
    void this.navigation.push('GradesDeHorariosPage');
  }

  openTabMeusDownloads(): void {
    void this.navigation.push('MeusDownloadsPage');
  }
}
