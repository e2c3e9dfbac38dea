import {
  ChangeDetectionStrategy,
  Component,
  computed,
  type OnInit,
  inject,
  input,
  signal,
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
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { playCircleOutline, trash } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { Navigation } from '../../app/navigation';
import { FileTransfer, FileUrls, TransferCode, failureCode, type Transfer } from '../../platform';
import {
  type LessonItem,
  type OfflineVideo,
  videoFileName,
} from '../../providers/offline-catalogue';
import {
  OfflineDownloads,
  downloadFailureText,
  expiryText,
} from '../../providers/offline-downloads';
import { isRecord } from '../../providers/records';
import { LessonPositions, resumeText, startPosition } from '../../providers/lesson-positions';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { ShownPipe, drawn } from '../../app/values';

export type DownloadsMode = 'downloading' | 'listing';

/** The alert's text for a lesson that is already on the phone, or one past the 30. */
const REFUSAL_TEXTS = {
  duplicate: 'Você já baixou este vídeo!',
  full: 'Ops! O limite máximo por telefone é de 30 downloads.',
} as const;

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
  templateUrl: './meus-downloads.html',
  styleUrl: './meus-downloads.scss',
})
export class MeusDownloadsPage implements OnInit {
  private readonly offline = inject(OfflineDownloads);
  private readonly transfers = inject(FileTransfer);
  private readonly fileUrls = inject(FileUrls);
  private readonly ui = inject(Ui);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly positions = inject(LessonPositions);
  private readonly platform = inject(Platform);

  // navigation parameters
  readonly itemTurma = input<LessonItem | undefined, unknown>(undefined, {
    transform: (value) => (isRecord(value) ? value : undefined),
  });

  readonly mode = signal<DownloadsMode | undefined>(undefined);
  readonly loading = signal(false);
  readonly progress = signal<number | undefined>(undefined);
  protected readonly statusText = computed(() => {
    const progress = this.progress();
    return progress === undefined ? 'aguardando início' : `efetuando download. ${progress}%`;
  });
  readonly downloads = signal<OfflineVideo[]>([]);
  readonly nomeCurso = signal('');
  /** The counter line of the listing: entries, of the 30, and the space they take. */
  readonly summary = signal('');
  /** When the listing was read; the days left are counted from it. */
  private readonly listedAt = signal(0);
  /** This screen's one transfer; it outlives the screen while it runs. */
  private fileTransfer?: Transfer;

  constructor() {
    addIcons({ trash, 'play-circle-outline': playCircleOutline });
  }

  ngOnInit(): void {
    void this.open(this.itemTurma());
  }

  /** Opening: the listing, or the download of `lesson` once it has passed the catalogue's tests. */
  async open(lesson?: LessonItem): Promise<void> {
    if (!this.session.getInt('codigoAluno')) void this.navigation.setMenuSwipe(false);
    if (!lesson) return this.carregaDownloads();

    this.nomeCurso.set(drawn(typeof lesson.descricao === 'string' ? lesson.descricao : ''));
    const refusal = await this.offline.refusal(lesson);
    if (refusal === 'unwritable') return this.failed(TransferCode.Storage);
    if (refusal) {
      void this.ui.alert({ header: 'Atenção', subHeader: REFUSAL_TEXTS[refusal], buttons: ['Ok'] });
      return this.carregaDownloads();
    }
    this.mode.set('downloading');
    this.loading.set(false);
    this.progress.set(undefined);
    const indicator = this.ui.loading({ message: 'Carregando...' });
    await this.platform.ready().catch(() => undefined);
    await indicator.dismiss();
    await this.download(lesson);
  }

  /** Expires old entries, then lists the catalogue. */
  async carregaDownloads(): Promise<void> {
    this.mode.set('listing');
    this.loading.set(true);
    this.downloads.set([]);
    const entries = await this.offline.current();
    this.summary.set(await this.offline.summary(entries));
    this.listedAt.set(Date.now());
    this.downloads.set(entries);
    this.loading.set(false);
  }

  /** "Continuar de 12:34" when the next play goes on where the lesson was left, else empty. */
  resumeLine(entry: OfflineVideo): string {
    const saved = this.positions.saved(entry.idvideo);
    return startPosition(saved) > 0 ? resumeText(saved!.position) : '';
  }

  expiryOf(entry: OfflineVideo): string {
    return expiryText(entry, this.listedAt());
  }

  async download(lesson: LessonItem): Promise<void> {
    if (this.fileTransfer) this.fileTransfer.abort();
    else this.fileTransfer = this.transfers.create();
    const transfer = this.fileTransfer;
    this.loading.set(false);
    this.progress.set(undefined);

    // the id names a file: one that could point outside the videos folder is refused
    const fileName = videoFileName(lesson.idvideo);
    if (!fileName) return this.failed(TransferCode.Invalid);

    let pending: Promise<{ url: string }>;
    try {
      ({ done: pending } = await this.offline.start(transfer, lesson, fileName, (percent) =>
        this.progress.set(percent),
      ));
    } catch (e) {
      console.error('download could not start', String(e));
      return this.carregaDownloads();
    }

    let fileUrl: string;
    try {
      fileUrl = (await pending).url;
    } catch (failure) {
      return this.failed(failureCode(failure));
    }
    await this.offline.add(lesson, fileUrl);
    await this.carregaDownloads();
  }

  cancelarDownload(): void {
    this.fileTransfer?.abort();
    void this.carregaDownloads();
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

  private failed(code: number): Promise<void> {
    void this.ui.alert({
      header: 'Ocorreu um erro!',
      subHeader: downloadFailureText(code),
      buttons: ['OK'],
    });
    return this.carregaDownloads();
  }
}
