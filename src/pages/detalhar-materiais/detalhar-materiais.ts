import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { download } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { HeaderBand } from '../../shared/header-band';
import { SETTINGS } from '../../settings';
import { SystemBrowser } from '../../platform';
import type { LessonItem } from '../../providers/records';
import { materialUrl } from '../detalhar-curso/lesson-item';
import { ShownPipe } from '../../app/values';
import { NearEnd, Paged } from '../../shared/paged';

@Component({
  selector: 'page-detalhar-materiais',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    HeaderBand,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    ShownPipe,
    NearEnd,
  ],
  templateUrl: './detalhar-materiais.html',
  styleUrl: './detalhar-materiais.scss',
})
export class DetalharMateriaisPage {
  /** A long reply is drawn a page at a time. */
  readonly paged = new Paged();
  private readonly browser = inject(SystemBrowser);
  private readonly settings = inject(SETTINGS);

  // navigation parameters
  readonly materiais = input<LessonItem[] | null>();

  readonly urlBase = this.settings.siteUrl + 'pessoa/download-video-app/';
  readonly items = computed(() => {
    const list = this.materiais();
    return Array.isArray(list) ? list.filter((m) => !!m && typeof m === 'object') : [];
  });

  constructor() {
    addIcons({ download });
  }

  downloadMaterial(idvideo: unknown): void {
    void this.browser
      .open(materialUrl(this.settings.siteUrl, idvideo))
      .catch((e) => console.error('system browser failed', String(e)));
  }
}
