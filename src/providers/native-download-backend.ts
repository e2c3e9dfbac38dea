import { TransferCode, TransferFailure, type Transfer, type TransferProgress } from '../platform';
import { DownloadBackend, type KeptValues, QUEUE_KEY } from '../platform/download-backend';
import type { NativeQueue, QueueRecord, QueuedLesson } from '../platform/native-queue';

type PhoneQueue = Pick<
  NativeQueue,
  'queue' | 'records' | 'acknowledge' | 'cancel' | 'onState' | 'onProgress'
>;
import { lessonKey, parseQueue } from './download-queue';
import { listFinished } from './finished-downloads';
import { type LessonItem, type OfflineCatalogue, videoFileName } from './offline-catalogue';
import { failureTexts } from './offline-downloads';

/** Where a lesson comes from and goes to, as the downloads' rules name them. */
export interface LessonPlaces {
  sourceOf(lesson: LessonItem): string | null;
  downloadFolder(): Promise<string>;
  freeSpace(): Promise<number | null>;
  lengthOf(url: string): Promise<number | null>;
}

const isFinished = (r: QueueRecord) => r.state === 'done' || r.state === 'failed';
/** The "videos/<name>" end a file is known by, whatever folder path is in front of it. */
const fileKey = (path: string) => path.split('/').slice(-2).join('/');

/**
 * The phone's side of the download manager: the queue lives in the plugin's own file and runs in
 * the plugin's job or service, so it goes on with the phone locked and after the app is gone. The
 * manager keeps its rules and its screens; this backend hands every kept lesson to the phone's
 * queue, follows the head lesson's record as its transfer, and at launch lists what finished
 * meanwhile. A queue an earlier build kept in the key-value store is handed over once.
 */
export class NativeDownloadBackend extends DownloadBackend {
  private made?: NativeQueueTransfer;
  private loaded?: Promise<PhoneQueue>;
  /** The lessons handed over, by their file: what a lesson the phone no longer has is queued again with. */
  private readonly known = new Map<string, QueuedLesson>();

  constructor(
    /** The plugin's queue, loaded on first use so the web build's start leaves it out. */
    private readonly load: () => Promise<PhoneQueue>,
    private readonly store: KeptValues & { remove(key: string): Promise<void> },
    private readonly catalogue: Pick<OfflineCatalogue, 'change' | 'read'>,
    private readonly places: LessonPlaces,
    private readonly wifiOnly: () => Promise<boolean>,
  ) {
    super();
  }

  private queue(): Promise<PhoneQueue> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /**
   * The first start after an update hands a queue kept in the key-value store to the phone's queue
   * and removes its key; every start lists what finished meanwhile. Gives the lessons still waiting.
   */
  async restoreQueue(): Promise<unknown> {
    const queue = await this.queue();
    const kept = parseQueue(await this.store.get(QUEUE_KEY).catch(() => null));
    if (kept.length && (await this.hand(kept)))
      await this.store.remove(QUEUE_KEY).catch(() => undefined);
    const failed = await listFinished(queue, this.catalogue).catch((e: unknown) => {
      console.error('finished downloads not listed', String(e));
      return [] as QueueRecord[];
    });
    // what failed while the app was gone goes on waiting, first: the manager tries it again and,
    // when it fails once more, says why as it does for any download
    const records = await queue.records().catch(() => [] as QueueRecord[]);
    const waiting = [...failed, ...records.filter((r) => !isFinished(r))].map((r) => r.item);
    await this.lessons(waiting);
    return waiting;
  }

  async keepQueue(lessons: readonly object[]): Promise<void> {
    await this.hand(lessons);
  }

  /** Hands every lesson of the queue to the phone's queue; false when the plugin refused. */
  private async hand(lessons: readonly object[]): Promise<boolean> {
    const handed = await this.lessons(lessons as readonly LessonItem[]);
    try {
      const phone = await this.queue();
      const records = await phone.records();
      // a lesson taken out of the queue leaves the phone's queue too
      const keys = new Set(handed.map((l) => l.id));
      await Promise.all(
        records.filter((r) => !isFinished(r) && !keys.has(r.id)).map((r) => phone.cancel(r.id)),
      );
      await this.send(handed);
      return true;
    } catch (e) {
      console.error('download queue not handed to the phone', String(e));
      return false;
    }
  }

  private async send(lessons: QueuedLesson[]): Promise<void> {
    if (!lessons.length) return;
    const phone = await this.queue();
    await phone.queue(lessons, { wifiOnly: await this.wifiOnly(), texts: failureTexts() });
  }

  /** The lessons as the phone's queue takes them: each with its source and its file. */
  private async lessons(queue: readonly LessonItem[]): Promise<QueuedLesson[]> {
    const folder = await this.places.downloadFolder();
    const handed: QueuedLesson[] = [];
    for (const lesson of queue) {
      const key = lessonKey(lesson);
      const url = this.places.sourceOf(lesson);
      const name = videoFileName(lesson.idvideo);
      if (key === null || url === null || name === null) continue;
      const handing = {
        id: key,
        title: String(lesson.descricao ?? ''),
        url,
        target: folder + 'videos/' + name,
        item: lesson,
      };
      this.known.set(fileKey(handing.target), handing);
      handed.push(handing);
    }
    return handed;
  }

  /** "baixar usando dados móveis": these waiting lessons may go over mobile data on the phone too. */
  override async allowMobileData(keys: readonly string[]): Promise<void> {
    try {
      const records = await (await this.queue()).records();
      const waiting = records.filter((r) => !isFinished(r) && keys.includes(r.id));
      const lessons = await this.lessons(waiting.map((r) => r.item as unknown as LessonItem));
      await this.send(lessons.map((l) => ({ ...l, mobileData: true })));
    } catch (e) {
      console.error('mobile data not allowed on the phone', String(e));
    }
  }

  transfer(): Transfer {
    // a lesson the phone gave up on, or that waited for room, is queued there again when the
    // manager tries it again
    return (this.made ??= new NativeQueueTransfer(
      () => this.queue(),
      async (target) => {
        const lesson = this.known.get(fileKey(target));
        if (lesson) await this.send([lesson]);
      },
    ));
  }

  freeSpace(): Promise<number | null> {
    return this.places.freeSpace();
  }

  lengthOf(url: string): Promise<number | null> {
    return this.places.lengthOf(url);
  }
}

/** The head lesson's record on the phone's queue, followed as the manager's one transfer. */
class NativeQueueTransfer implements Transfer {
  private stop?: (code: number) => void;
  /** The record the running download follows. */
  private following?: string;

  constructor(
    private readonly queue: () => Promise<PhoneQueue>,
    private readonly requeue: (target: string) => Promise<void>,
  ) {}

  private async recordOf(target: string): Promise<QueueRecord | undefined> {
    return (await (await this.queue()).records()).find(
      (r) => fileKey(r.target) === fileKey(target),
    );
  }

  async download(
    _source: string,
    target: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<{ url: string }> {
    const phone = await this.queue();
    let record = await this.recordOf(target);
    if (!record || record.state === 'failed' || record.state === 'waiting-room') {
      await this.requeue(target);
      record = await this.recordOf(target);
    }
    if (!record) throw new TransferFailure(TransferCode.Storage, 'not on the phone queue');
    this.following = record.id;
    return new Promise((resolve, reject) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const end = (outcome: () => void) => {
        this.stop = undefined;
        handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined));
        outcome();
      };
      const id = record.id;
      const settle = (r: QueueRecord) => {
        if (r.id !== id) return;
        if (r.state === 'done') end(() => resolve({ url: target }));
        else if (r.state === 'failed')
          end(() => reject(new TransferFailure(r.code || TransferCode.Storage, 'failed')));
        // the phone has no room for it: the manager shows why and offers "tentar de novo"
        else if (r.state === 'waiting-room')
          end(() => reject(new TransferFailure(TransferCode.NoSpace, 'no room')));
      };
      this.stop = (code) => end(() => reject(new TransferFailure(code, 'stopped')));
      handles.push(phone.onState(settle));
      handles.push(
        phone.onProgress((p) => {
          if (p.id === id)
            onProgress?.({
              lengthComputable: p.lengthComputable,
              loaded: p.bytes,
              total: p.contentLength,
            });
        }),
      );
      // it may have ended before the listeners were there
      void this.recordOf(target).then((now) => now && settle(now));
    });
  }

  async resumePoint(_source: string, target: string): Promise<TransferProgress | null> {
    const record = await this.recordOf(target).catch(() => undefined);
    return record && record.bytes > 0
      ? { lengthComputable: record.total > 0, loaded: record.bytes, total: record.total }
      : null;
  }

  abort(): void {
    const following = this.following;
    if (following)
      void this.queue()
        .then((phone) => phone.cancel(following))
        .catch((e: unknown) => console.error('download not cancelled', String(e)));
    this.stop?.(TransferCode.Aborted);
  }

  /** The manager waits (mobile data, Wi-Fi only): the phone's queue waits by its own rule. */
  pause(): void {
    this.stop?.(TransferCode.Connection);
  }
}
