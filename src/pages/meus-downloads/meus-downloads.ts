import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type OnInit,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { closeCircleOutline, playCircleOutline, trash } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { Navigation } from '../../app/navigation';
import { FileUrls } from '../../platform';
import { type CardState, DownloadManager } from '../../providers/download-manager';
import { lessonKey } from '../../providers/download-queue';
import type { LessonItem, OfflineVideo } from '../../providers/offline-catalogue';
import { OfflineDownloads, expiryText } from '../../providers/offline-downloads';
import { isRecord } from '../../providers/records';
import { LessonPositions, resumeText, startPosition } from '../../providers/lesson-positions';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { ShownPipe, drawn } from '../../app/values';

const WAITING_TEXTS: Record<Exclude<CardState, 'downloading'>, string> = {
  starting: 'aguardando início',
  waitingWifi: 'aguardando Wi-Fi',
  waitingConnection: 'aguardando conexão',
  waitingSpace: 'aguardando espaço',
};

// Ionic's own form elements, bound by property and event, as the form field binds its controls
defineToggle();

@Component({
  selector: 'page-meus-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    IonButton,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    ShownPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './meus-downloads.html',
  styleUrl: './meus-downloads.scss',
})
export class MeusDownloadsPage implements OnInit {
  private readonly offline = inject(OfflineDownloads);
  private readonly manager = inject(DownloadManager);
  private readonly fileUrls = inject(FileUrls);
  private readonly ui = inject(Ui);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly positions = inject(LessonPositions);

  // navigation parameters
  readonly itemTurma = input<LessonItem | undefined, unknown>(undefined, {
    transform: (value) => (isRecord(value) ? value : undefined),
  });

  /** The head of the queue, shown as the card. */
  readonly current = this.manager.current;
  /** "Na fila": the lessons after it. */
  readonly waiting = this.manager.waiting;
  readonly wifiOnly = this.manager.wifiOnly;
  readonly nomeCurso = computed(() => {
    const descricao = this.current()?.lesson.descricao;
    return drawn(typeof descricao === 'string' ? descricao : '');
  });
  protected readonly statusText = computed(() => {
    const current = this.current();
    if (!current) return '';
    return current.state === 'downloading'
      ? `efetuando download. ${this.manager.percent()}%`
      : WAITING_TEXTS[current.state];
  });
  readonly loading = signal(false);
  readonly downloads = signal<OfflineVideo[]>([]);
  /** The counter line of the listing: entries, of the 30, the space they take and what is free. */
  readonly summary = signal('');
  /** When the listing was read; the days left are counted from it. */
  private readonly listedAt = signal(0);
  protected readonly keyOf = lessonKey;

  constructor() {
    addIcons({
      trash,
      'play-circle-outline': playCircleOutline,
      'close-circle-outline': closeCircleOutline,
    });
    // a download listed while the screen is shown appears in its listing
    let seen = this.manager.listed();
    effect(() => {
      const listed = this.manager.listed();
      if (listed !== seen) void untracked(() => this.carregaDownloads());
      seen = listed;
    });
  }

  ngOnInit(): void {
    void this.open(this.itemTurma());
  }

  /** Opening: the lesson, if one came, goes to the end of the queue; then the listing. */
  async open(lesson?: LessonItem): Promise<void> {
    if (!this.session.getInt('codigoAluno')) void this.navigation.setMenuSwipe(false);
    if (lesson) await this.manager.request(lesson);
    await this.carregaDownloads();
  }

  /** Expires old entries, then lists the catalogue. */
  async carregaDownloads(): Promise<void> {
    this.loading.set(true);
    this.downloads.set([]);
    const entries = await this.offline.current();
    this.summary.set(await this.offline.summary(entries));
    this.listedAt.set(Date.now());
    this.downloads.set(entries);
    this.loading.set(false);
    // the kept queue is taken up here if the start of the app has not done it yet
    void this.manager.start();
    void this.manager.refreshDownloaded();
  }

  /** "Continuar de 12:34" when the next play goes on where the lesson was left, else empty. */
  resumeLine(entry: OfflineVideo): string {
    const saved = this.positions.saved(entry.idvideo);
    return startPosition(saved) > 0 ? resumeText(saved!.position) : '';
  }

  expiryOf(entry: OfflineVideo): string {
    return expiryText(entry, this.listedAt());
  }

  cancelarDownload(): void {
    this.manager.cancel();
  }

  protected useMobileData(): void {
    this.manager.useMobileData();
  }

  protected tryAgain(): void {
    this.manager.retry();
  }

  protected takeOut(lesson: LessonItem): void {
    this.manager.remove(lesson);
  }

  protected setWifiOnly(event: CustomEvent<{ checked: boolean }>): void {
    void this.manager.setWifiOnly(event.detail.checked);
  }

  async playVideo(entry: OfflineVideo): Promise<void> {
    const url = await this.fileUrls.toPlayable(String(entry.offline_url));
    await this.navigation.push('PlayerPage', {
      url,
      title: entry.descricao,
      disableFullScreen: true,
      idvideo: entry.idvideo,
    });
  }

  async destroyVideo(entry: OfflineVideo): Promise<void> {
    const indicator = this.ui.loading({ message: 'Deletando Vídeo...' });
    try {
      await this.offline.remove(entry);
    } finally {
      await indicator.dismiss();
    }
    await this.carregaDownloads();
  }

  /** Removes a downloaded file; completes once its existence is known, and never fails. */
  deletaVideo(fileUrl: unknown): Promise<void> {
    return this.offline.deleteFile(fileUrl);
  }
}
