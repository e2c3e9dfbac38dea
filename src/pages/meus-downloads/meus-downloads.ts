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
import { SETTINGS } from '../../settings';
import {
  FileTransfer,
  FileUrls,
  Files,
  TransferCode,
  failureCode,
  type Transfer,
} from '../../platform';
import {
  DOWNLOAD_LIMIT,
  type LessonItem,
  OfflineCatalogue,
  type OfflineVideo,
  daysLeft,
  hasExpired,
  idKey,
  isCurrent,
  sameId,
  videoFileName,
} from '../../providers/offline-catalogue';
import { isRecord } from '../../providers/records';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { ShownPipe } from '../../shared/values';

export type DownloadsMode = 'downloading' | 'listing';

const FAILURE_TEXTS: Record<number, string> = {
  [TransferCode.NotFound]:
    'Não foi possível efetuar o download do vídeo. Favor entrar em contato com o suporte. (código: ',
  [TransferCode.Connection]:
    'Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: ',
  [TransferCode.Aborted]: 'Você cancelou o download do vídeo. (código: ',
};

/** The subtitle of the failed-download alert for error code `code`. */
export function failureText(code: number): string {
  return (FAILURE_TEXTS[code] ?? 'Erro desconhecido. (código: ') + code + ')';
}

/** Whole percent done, halves rounded up, kept within 0..100. */
export function percentDone(loaded: number, total: number): number {
  return Math.min(100, Math.max(0, Math.round((100 * loaded) / total)));
}

/** Space in Brazilian style: one decimal after a comma, KB, MB or GB at powers of 1000. */
export function espacoTexto(bytes: number): string {
  const units = ['KB', 'MB', 'GB'];
  const tenths = (v: number) => Math.round(v * 10) / 10;
  let value = bytes / 1000;
  let unit = 0;
  while (unit < units.length - 1 && tenths(value) >= 1000) {
    value /= 1000;
    unit++;
  }
  return tenths(value).toFixed(1).replace('.', ',') + ' ' + units[unit];
}

/** The line above the listing: how many of the 30 are used and the space their files take. */
export function resumoTexto(entries: number, bytes: number): string {
  return `${entries} de ${DOWNLOAD_LIMIT} downloads · ${espacoTexto(bytes)}`;
}

export function expiraTexto(entry: OfflineVideo, now: number): string {
  const days = daysLeft(entry, now);
  return days === 1 ? 'Expira em 1 dia' : `Expira em ${days} dias`;
}

/** A file URL split at its last "/" into its directory (with the "/") and its name. */
function splitFileUrl(fileUrl: string): [string, string] {
  const cut = fileUrl.lastIndexOf('/') + 1;
  return [fileUrl.slice(0, cut), fileUrl.slice(cut)];
}

/** The same stored entry: entries come from JSON, so equal texts are equal entries. */
function sameEntry(a: OfflineVideo, b: OfflineVideo): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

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
  private readonly catalogue = inject(OfflineCatalogue);
  private readonly transfers = inject(FileTransfer);
  private readonly files = inject(Files);
  private readonly fileUrls = inject(FileUrls);
  private readonly ui = inject(Ui);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly platform = inject(Platform);
  private readonly videoUrl = inject(SETTINGS).videoUrl;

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
  readonly resumo = signal('');
  /** When the listing was read; the days left are counted from it. */
  private readonly listadoEm = signal(0);
  /** This screen's one transfer; it outlives the screen while it runs. */
  private fileTransfer?: Transfer;

  constructor() {
    addIcons({ trash, 'play-circle-outline': playCircleOutline });
  }

  ngOnInit(): void {
    void this.abrir(this.itemTurma());
  }

  /** Opening: the listing, or the download of `lesson` once it has passed the catalogue's tests. */
  async abrir(lesson?: LessonItem): Promise<void> {
    if (!this.session.getInt('codigoAluno')) void this.navigation.setMenuSwipe(false);
    if (!lesson) return this.carregaDownloads();

    this.nomeCurso.set(typeof lesson.descricao === 'string' ? lesson.descricao : '');
    const { entries, writable } = await this.catalogue.snapshot();
    // a file that could not be listed afterwards would be left behind, referred to by nothing
    if (!writable) return this.failed(TransferCode.Storage);
    if (entries.some((entry) => sameId(entry.itemcurso, lesson.itemcurso))) {
      void this.ui.alert({
        header: 'Atenção',
        subHeader: 'Você já baixou este vídeo!',
        buttons: ['Ok'],
      });
      return this.carregaDownloads();
    }
    if (entries.length >= DOWNLOAD_LIMIT) {
      void this.ui.alert({
        header: 'Atenção',
        subHeader: 'Ops! O limite máximo por telefone é de 30 downloads.',
        buttons: ['Ok'],
      });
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
    await this.catalogue.change(async (entries) => {
      const now = Date.now();
      await Promise.all(
        entries
          .filter((entry) => hasExpired(entry, now))
          .map((entry) => this.deletaVideo(entry.offline_url)),
      );
      return entries.filter((entry) => isCurrent(entry, now));
    });
    const entries = await this.catalogue.read();
    this.resumo.set(resumoTexto(entries.length, await this.espacoOcupado(entries)));
    this.listadoEm.set(Date.now());
    this.downloads.set(entries);
    this.loading.set(false);
  }

  expira(entry: OfflineVideo): string {
    return expiraTexto(entry, this.listadoEm());
  }

  /** Bytes the entries' files take, a file shared by several entries counted once. */
  private async espacoOcupado(entries: OfflineVideo[]): Promise<number> {
    const urls = new Set(
      entries.map((e) => e.offline_url).filter((url) => typeof url === 'string'),
    );
    const sizes = await Promise.all(
      [...urls].map((url) =>
        this.files.size(...splitFileUrl(url)).catch((e: unknown) => {
          console.error('size of a download unknown', String(e));
          return 0;
        }),
      ),
    );
    return sizes.reduce((a, b) => a + b, 0);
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
      // one path segment: "?" or "#" in an id must not cut the address short
      const source = this.videoUrl + encodeURIComponent(idKey(lesson.idvideo)!) + '.mp4';
      const target = (await this.files.downloadFolder()) + 'videos/' + fileName;
      // a download the connection cut short goes on from what it kept
      const kept = await transfer.resumePoint(source, target).catch(() => null);
      this.progress.set(
        kept?.lengthComputable && kept.total > 0 ? percentDone(kept.loaded, kept.total) : 0,
      );
      pending = transfer.download(source, target, (p) => {
        if (p.lengthComputable && p.total > 0) this.progress.set(percentDone(p.loaded, p.total));
      });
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
    await this.catalogue.append({ ...lesson, offline_url: fileUrl, baixado_em: Date.now() });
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
    });
  }

  async destroyVideo(entry: OfflineVideo): Promise<void> {
    const indicator = this.ui.loading({ message: 'Deletando Vídeo...' });
    try {
      await this.catalogue.change((entries) => {
        // every entry of that video, and the entry itself even when it names no video
        const gone = entries.filter((e) => sameId(e.idvideo, entry.idvideo) || sameEntry(e, entry));
        for (const e of gone) void this.deletaVideo(e.offline_url);
        return entries.filter((e) => !gone.includes(e));
      });
    } finally {
      await indicator.dismiss();
    }
    await this.carregaDownloads();
  }

  /** Removes a downloaded file; completes once its existence is known, and never fails. */
  deletaVideo(fileUrl: unknown): Promise<void> {
    if (typeof fileUrl !== 'string') {
      console.log('arquivo não existente: ' + String(fileUrl));
      return Promise.resolve();
    }
    const [directory, name] = splitFileUrl(fileUrl);
    return this.files.exists(directory, name).then(
      (found) => {
        if (!found) return void console.log('arquivo não existente: ' + name);
        this.files.remove(directory, name).then(
          () => console.log('arquivo removido: ' + name),
          (e: unknown) => console.error('could not remove ' + name, String(e)),
        );
      },
      (e: unknown) => console.error('could not check ' + name, String(e)),
    );
  }

  private failed(code: number): Promise<void> {
    void this.ui.alert({
      header: 'Ocorreu um erro!',
      subHeader: failureText(code),
      buttons: ['OK'],
    });
    return this.carregaDownloads();
  }
}
