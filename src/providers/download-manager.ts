import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import {
  Connection,
  type ConnectionState,
  FileTransfer,
  Files,
  TransferCode,
  type TransferProgress,
  failureCode,
  isNativePlatform,
  onMobileData,
} from '../platform';
import { AppDownloadBackend, DownloadBackend } from '../platform/download-backend';
import { SETTINGS } from '../settings';
import {
  type QueueRefusal,
  admit,
  lessonKey,
  parseQueue,
  refusalOf,
  without,
} from './download-queue';
import { KeyValueStore } from './key-value-store';
import { NativeDownloadBackend } from './native-download-backend';
import { type LessonItem, OfflineCatalogue, videoFileName } from './offline-catalogue';
import {
  OfflineDownloads,
  downloadFailureText,
  progressPercent,
  spaceText,
} from './offline-downloads';
import { Ui } from './ui';

/**
 * The platform side the queue runs on. Where a phone's plugin takes the queue and its transfers
 * over (to go on in the background), this factory gives its backend instead.
 */
export const DOWNLOAD_BACKEND = new InjectionToken<DownloadBackend>('DownloadBackend', {
  providedIn: 'root',
  factory: () => {
    const store = inject(KeyValueStore);
    const files = inject(Files);
    const app = new AppDownloadBackend(store, inject(FileTransfer), files, {
      stallMs: inject(SETTINGS).downloadStallMs,
    });
    if (!isNativePlatform()) return app;
    // on the phone the plugin's own queue runs the downloads, with or without the app
    const offline = inject(OfflineDownloads);
    return new NativeDownloadBackend(
      () => import('../platform/native-queue').then((m) => new m.NativeQueue()),
      store,
      inject(OfflineCatalogue),
      {
        sourceOf: (lesson) => offline.sourceOf(lesson),
        downloadFolder: () => files.downloadFolder(),
        freeSpace: () => app.freeSpace(),
        lengthOf: (url) => app.lengthOf(url),
      },
      async () => {
        const kept = await store.get(WIFI_ONLY_KEY).catch(() => null);
        return kept !== 'false' && kept !== false;
      },
    );
  },
});

/** The switch "Baixar só no Wi-Fi", kept as "true" or "false". */
export const WIFI_ONLY_KEY = 'download_wifi_only';
/** Room kept free beside a download: 100 MB. */
export const SPARE_BYTES = 100_000_000;
/** The content tree redraws a row's percentage at most this often. */
const ROW_EVERY_MS = 500;

export type CardState =
  'starting' | 'downloading' | 'waitingWifi' | 'waitingConnection' | 'waitingSpace';

/** The lesson at the head of the queue: what its card shows. */
export interface CurrentDownload {
  lesson: LessonItem;
  key: string;
  state: CardState;
}

const REFUSAL_TEXTS: Record<Exclude<QueueRefusal, 'unusable'>, string> = {
  duplicate: 'Você já baixou este vídeo!',
  queued: 'Este vídeo já está na fila.',
  full: 'Ops! O limite máximo por telefone é de 30 downloads.',
};

/** What came of asking for a section's or folder's lessons (see `admit`). */
export interface Queued {
  added: number;
  eligible: number;
  unusable: number;
}

/** The limit alert of a section or folder that did not all fit. */
export function partlyQueuedText(queued: number, of: number, where: 'seção' | 'pasta'): string {
  const went = queued === 1 ? 'foi' : 'foram';
  return `Ops! O limite máximo por telefone é de 30 downloads: ${queued} das ${of} aulas desta ${where} ${went} para a fila.`;
}

/** The question before downloading over mobile data; the size only when every length is known. */
export function mobileDataText(lessons: number, bytes: number | null): string {
  const what = lessons === 1 ? '1 aula' : `${lessons} aulas`;
  const size = bytes === null ? '' : ` (${spaceText(bytes)})`;
  return `Você está usando dados móveis. Baixar ${what}${size} mesmo assim?`;
}

export function noSpaceText(free: number): string {
  return `Espaço insuficiente no telefone para este vídeo (${spaceText(free)} livres).`;
}

/**
 * The app's one download manager: the queue (kept, and taken up again at start), one transfer at
 * a time in the order asked, the 30 counted with the queue, Wi-Fi only, the free space, and new
 * tries after a cut. Screens show its signals and call its operations. The queue's keeping, the
 * transfer, the free space and the lengths go through `DownloadBackend`, the seam a native side
 * takes over.
 */
@Injectable({ providedIn: 'root' })
export class DownloadManager {
  private readonly backend = inject(DOWNLOAD_BACKEND);
  private readonly offline = inject(OfflineDownloads);
  private readonly connection = inject(Connection);
  private readonly store = inject(KeyValueStore);
  private readonly ui = inject(Ui);
  private readonly settings = inject(SETTINGS);

  /** The lessons asked for and not yet on the phone, the head first. */
  readonly queue = signal<readonly LessonItem[]>([]);
  readonly current = signal<CurrentDownload | null>(null);
  /** The running transfer's percentage, for its card; apart from `current`, so a step changes nothing else. */
  readonly percent = signal(0);
  /** The lessons after the head: "Na fila". */
  readonly waiting = computed(() => this.queue().slice(1));
  readonly wifiOnly = signal(true);
  /** Bumped whenever a download is listed, so a listing on screen reads the catalogue again. */
  readonly listed = signal(0);
  /** Keys of the lessons in the catalogue. */
  private readonly downloaded = signal<ReadonlySet<string>>(new Set());
  /** The running lesson and its percentage for the content tree, at most twice a second. */
  private readonly rowPercent = signal<{ key: string; percent: number } | null>(null);
  private rowAt = 0;

  /** Per lesson key: 'downloaded', 'queued' or the running one's percentage (a number). */
  readonly lessonStates = computed(() => {
    const states = new Map<string, 'downloaded' | 'queued' | number>();
    for (const key of this.downloaded()) states.set(key, 'downloaded');
    for (const lesson of this.queue()) states.set(lessonKey(lesson)!, 'queued');
    const running = this.rowPercent();
    if (running) states.set(running.key, running.percent);
    return states;
  });

  private started?: Promise<void>;
  private net: ConnectionState = { online: true, type: 'unknown' };
  private pumping = false;
  private again = false;
  /** True while the head's transfer runs. */
  private running = false;
  /** Set when the running transfer was stopped for mobile data: its code 3 uses no try. */
  private pausing = false;
  private tries = 0;
  /** The most bytes the head's transfer has had: tries start again only past it. */
  private furthest = 0;
  private loaded = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Lessons that may go over mobile data until the queue empties. */
  private readonly mobileAllowed = new Set<string>();
  /** Lessons whose student said "Cancelar" to mobile data, until the next Wi-Fi. */
  private readonly mobileDeclined = new Set<string>();
  private readonly lengths = new Map<string, number | null>();
  private keeping: Promise<void> = Promise.resolve();

  /** Takes up the kept queue and follows the connection; once, at the app's start. */
  start(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  private async restore(): Promise<void> {
    try {
      await this.takeUp();
    } catch (e) {
      // what is asked for from now on still runs
      console.error('kept downloads not taken up', String(e));
    }
    this.connection.watch((state) => this.onConnection(state));
    this.pump();
  }

  private async takeUp(): Promise<void> {
    // first the backend, which may list what a phone's queue finished while the app was gone
    const stored = await this.backend.restoreQueue();
    const [wifi] = await Promise.all([
      this.store.get(WIFI_ONLY_KEY).catch(() => null),
      this.refreshDownloaded(),
    ]);
    this.wifiOnly.set(wifi !== 'false' && wifi !== false);
    const kept = parseQueue(stored);
    // what was asked for meanwhile comes after what was kept
    this.queue.update((asked) => [...kept, ...asked.filter((l) => !kept.some(same(l)))]);
    this.net = this.connection.state();
  }

  /** Reads which lessons are on the phone, after the catalogue changed elsewhere. */
  async refreshDownloaded(): Promise<void> {
    const { entries } = await this.offline.snapshot();
    this.downloaded.set(new Set(entries.map((e) => lessonKey(e)).filter((k) => k !== null)));
  }

  /** Queues one lesson at the end, or tells why not; true when it was queued. */
  async request(lesson: LessonItem): Promise<boolean> {
    await this.start();
    const { entries, writable } = await this.offline.snapshot();
    // a file that could not be listed afterwards would be left behind, referred to by nothing
    if (!writable) {
      void this.failureAlert(TransferCode.Storage);
      return false;
    }
    const refusal = refusalOf(lesson, this.queue(), entries);
    // an unusable record is refused as any record the app cannot download is: "Erro desconhecido"
    if (refusal === 'unusable') void this.failureAlert(TransferCode.Invalid);
    else if (refusal)
      void this.ui.alert({ header: 'Atenção', subHeader: REFUSAL_TEXTS[refusal], buttons: ['Ok'] });
    if (refusal) return false;
    this.enqueue([lesson]);
    return true;
  }

  /**
   * Queues the lessons of a section or folder that fit, in order; `lessons` come in runs as the
   * tree loads them, and `tellQueued` then says when not all of them fitted.
   */
  async requestMany(lessons: readonly LessonItem[]): Promise<Queued> {
    await this.start();
    const { entries, writable } = await this.offline.snapshot();
    if (!writable) return { added: 0, eligible: 0, unusable: 0 };
    const { added, eligible, unusable } = admit(lessons, this.queue(), entries);
    this.enqueue(added);
    return { added: added.length, eligible, unusable };
  }

  /**
   * The alerts of a section or folder: none when all of its lessons were queued; the limit's when
   * not all fitted, and the unknown error's when some were unusable records, as one lesson's.
   */
  tellQueued({ added, eligible, unusable }: Queued, where: 'seção' | 'pasta'): void {
    if (unusable > 0) void this.failureAlert(TransferCode.Invalid);
    if (added >= eligible) return;
    const subHeader = added === 0 ? REFUSAL_TEXTS.full : partlyQueuedText(added, eligible, where);
    void this.ui.alert({ header: 'Atenção', subHeader, buttons: ['Ok'] });
  }

  /** Takes a waiting lesson out of the queue. */
  remove(lesson: LessonItem): void {
    if (this.queue()[0] && same(lesson)(this.queue()[0])) return this.cancel();
    this.setQueue(without(this.queue(), lesson));
  }

  /** "cancelar": the head's transfer ends with code 4, and the next one starts. */
  cancel(): void {
    const head = this.queue()[0];
    if (!head) return;
    if (this.running) return this.backend.transfer().abort();
    clearTimeout(this.retryTimer);
    this.dropHead();
    void this.failureAlert(TransferCode.Aborted);
    this.pump();
  }

  /** "baixar usando dados móveis": what is queued now may go over mobile data. */
  useMobileData(): void {
    const keys = this.queue().map((lesson) => lessonKey(lesson)!);
    for (const key of keys) this.mobileAllowed.add(key);
    void this.backend.allowMobileData(keys);
    this.pump();
  }

  /** "tentar de novo", after a lack of room. */
  retry(): void {
    this.pump();
  }

  async setWifiOnly(on: boolean): Promise<void> {
    this.wifiOnly.set(on);
    await this.store.set(WIFI_ONLY_KEY, String(on)).catch((e: unknown) => {
      console.error('Wi-Fi switch not kept', String(e));
    });
    this.checkNetwork();
  }

  private enqueue(lessons: readonly LessonItem[]): void {
    if (lessons.length === 0) return;
    this.setQueue([...this.queue(), ...lessons]);
    this.pump();
  }

  private setQueue(queue: readonly LessonItem[]): void {
    this.queue.set(queue);
    if (queue.length === 0) this.mobileAllowed.clear();
    this.keeping = this.keeping.then(() => this.backend.keepQueue(queue));
  }

  private dropHead(): void {
    const [, ...rest] = this.queue();
    this.current.set(null);
    this.setQueue(rest);
  }

  private onConnection(state: ConnectionState): void {
    const wasOnline = this.net.online;
    this.net = state;
    if (!onMobileData(state)) this.mobileDeclined.clear();
    // back online: a try that waits goes at once
    if (state.online && !wasOnline && this.current()?.state === 'waitingConnection') {
      clearTimeout(this.retryTimer);
      this.pump();
      return;
    }
    this.checkNetwork();
  }

  /** A running transfer stops on mobile data it may not use; a waiting one goes on if it may now. */
  private checkNetwork(): void {
    const head = this.current();
    if (this.running && head && !this.mayUse(head.key)) {
      this.pausing = true;
      this.backend.transfer().pause();
    } else if (!this.running && head?.state === 'waitingWifi') {
      this.pump();
    }
  }

  private mayUse(key: string): boolean {
    return !onMobileData(this.net) || this.mobileAllowed.has(key);
  }

  /** Runs the queue from its head; a call while it runs makes it look again once done. */
  private pump(): void {
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    void (async () => {
      try {
        await this.start();
        do {
          this.again = false;
          while (await this.step()) {
            // next lesson
          }
        } while (this.again);
      } catch (e) {
        console.error('download queue stopped', String(e));
      } finally {
        this.pumping = false;
      }
    })();
  }

  private show(head: LessonItem, state: CardState): void {
    const current = this.current();
    if (current?.lesson === head && current.state === state) return;
    this.current.set({ lesson: head, key: lessonKey(head)!, state });
  }

  /** One turn of the queue: true when the next lesson should be looked at at once. */
  private async step(): Promise<boolean> {
    const head = this.queue()[0];
    if (!head) {
      this.current.set(null);
      return false;
    }
    const key = lessonKey(head)!;
    if (this.current()?.key !== key) {
      this.tries = 0;
      this.furthest = 0;
      this.show(head, 'starting');
    }
    if (!this.net.online) {
      this.show(head, 'waitingConnection');
      return false;
    }
    if (!this.mayUse(key)) {
      this.show(head, 'waitingWifi');
      if (this.wifiOnly() || this.mobileDeclined.has(key)) return false;
      if (!(await this.askMobileData())) return false;
    }
    const fileName = videoFileName(head.idvideo);
    // the id names a file: one that could point outside the videos folder is refused
    if (!fileName) return this.failed(TransferCode.Invalid);

    const transfer = this.backend.transfer();
    const prepared = await this.offline.prepare(transfer, head, fileName).catch((e: unknown) => {
      console.error('download could not start', String(e));
      return null;
    });
    if (!prepared) {
      this.dropHead();
      return true;
    }
    const { source, target, kept } = prepared;
    if (!(await this.roomFor(head, kept))) return false;
    if (this.queue()[0] !== head) return true; // taken out meanwhile

    const onPercent = (percent: number) => {
      this.percent.set(percent);
      this.show(head, 'downloading');
      const now = Date.now();
      if (!this.rowPercent() || now - this.rowAt >= ROW_EVERY_MS || percent === 100) {
        this.rowAt = now;
        this.rowPercent.set({ key, percent });
      }
    };
    this.loaded = kept?.loaded ?? 0;
    onPercent(progressPercent(kept) ?? 0);
    this.running = true;
    this.pausing = false;
    let fileUrl: string;
    try {
      ({ url: fileUrl } = await transfer.download(source, target, (p) => {
        this.loaded = p.loaded;
        const percent = progressPercent(p);
        if (percent !== null) onPercent(percent);
      }));
    } catch (failure) {
      return this.failed(failureCode(failure));
    } finally {
      this.running = false;
      this.rowPercent.set(null);
    }
    await this.offline.add(head, fileUrl);
    this.dropHead();
    await this.refreshDownloaded();
    this.listed.update((n) => n + 1);
    return true;
  }

  /** Asks before mobile data for what is left; "Cancelar" leaves it waiting for Wi-Fi. */
  private async askMobileData(): Promise<boolean> {
    const left = this.queue().filter((l) => !this.mobileAllowed.has(lessonKey(l)!));
    const lengths = await Promise.all(left.map((l) => this.lengthOfLesson(l)));
    const bytes = lengths.every((n) => n !== null) ? lengths.reduce((a, b) => a + b, 0) : null;
    const { role } = await this.ui.alert({
      header: 'Atenção',
      subHeader: mobileDataText(left.length, bytes),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Baixar', role: 'confirm' },
      ],
    });
    const keys = left.map((l) => lessonKey(l)!);
    if (role === 'confirm') {
      for (const k of keys) this.mobileAllowed.add(k);
      void this.backend.allowMobileData(keys);
    } else for (const k of keys) this.mobileDeclined.add(k);
    return role === 'confirm' && this.mayUse(lessonKey(this.queue()[0] ?? {}) ?? '');
  }

  private async lengthOfLesson(lesson: LessonItem): Promise<number | null> {
    const key = lessonKey(lesson)!;
    if (!this.lengths.has(key)) {
      const url = this.offline.sourceOf(lesson);
      this.lengths.set(key, url === null ? null : await this.backend.lengthOf(url));
    }
    return this.lengths.get(key)!;
  }

  /**
   * Whether the bytes still missing fit with 100 MB to spare (100 MB when the length is unknown);
   * when they do not, the lesson waits first in the queue with the alert.
   */
  private async roomFor(lesson: LessonItem, kept: TransferProgress | null): Promise<boolean> {
    const free = await this.backend.freeSpace();
    if (free === null) return true;
    const total = kept?.lengthComputable ? kept.total : await this.lengthOfLesson(lesson);
    const missing = total === null ? 0 : Math.max(0, total - (kept?.loaded ?? 0));
    if (free >= missing + SPARE_BYTES) return true;
    this.noRoom(free);
    return false;
  }

  private noRoom(free: number | null): void {
    const head = this.queue()[0];
    if (head) this.show(head, 'waitingSpace');
    void this.ui.alert({
      header: 'Atenção',
      subHeader: noSpaceText(free ?? 0),
      buttons: ['Ok'],
    });
  }

  /** After a failed transfer: wait and try again, wait for room, or tell and go to the next. */
  private failed(code: number): boolean {
    const head = this.queue()[0];
    if (!head) return true;
    if (code === TransferCode.Connection && this.pausing) {
      this.pausing = false;
      this.show(head, 'waitingWifi');
      // the switch off asks, once, for what is left
      this.again = true;
      return false;
    }
    if (code === TransferCode.Connection) {
      if (this.loaded > this.furthest) {
        this.furthest = this.loaded;
        this.tries = 0;
      }
      const delay = this.settings.downloadRetryMs[this.tries];
      if (delay !== undefined) {
        this.tries++;
        this.show(head, 'waitingConnection');
        this.retryTimer = setTimeout(() => this.pump(), delay);
        return false;
      }
    }
    if (code === TransferCode.NoSpace) {
      void this.backend.freeSpace().then((free) => this.noRoom(free));
      this.show(head, 'waitingSpace');
      return false;
    }
    this.dropHead();
    void this.failureAlert(code);
    return true;
  }

  private failureAlert(code: number) {
    return this.ui.alert({
      header: 'Ocorreu um erro!',
      subHeader: downloadFailureText(code),
      buttons: ['OK'],
    });
  }
}

const same = (a: LessonItem) => (b: LessonItem) => lessonKey(a) === lessonKey(b);
