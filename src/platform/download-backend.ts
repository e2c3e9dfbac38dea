import { FileTransfer, Files, type Transfer, type TransferOptions } from './files';

/** A persistent store of values by key (the app's key-value store). */
export interface KeptValues {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** The key the waiting downloads are kept under, as the JSON text of their lesson records. */
export const QUEUE_KEY = 'download_queue';

/**
 * What the download manager asks of the platform to run its queue: keep the queue across runs of
 * the app, run one transfer at a time, tell the free space and a file's length. The rules (order,
 * the 30, Wi-Fi, tries) stay in the manager. A phone's side that runs the queue itself, so that it
 * goes on in the background, takes these calls over: it keeps the queue where its own jobs read it
 * and its transfer reports what those jobs do.
 */
export abstract class DownloadBackend {
  /** The queue as it was kept, unparsed; null when none was. */
  abstract restoreQueue(): Promise<unknown>;
  abstract keepQueue(queue: readonly object[]): Promise<void>;
  /** The one transfer the queue runs on. */
  abstract transfer(): Transfer;
  abstract freeSpace(): Promise<number | null>;
  /** The length the server gives for `url` (a HEAD), or null when it gives none. */
  abstract lengthOf(url: string): Promise<number | null>;
  /**
   * These queued lessons may go over mobile data ("baixar usando dados móveis"); a phone's side
   * whose own jobs run the queue hears it too. Nothing to do where the manager runs the transfers.
   */
  allowMobileData(_keys: readonly string[]): Promise<void> {
    return Promise.resolve();
  }
}

/** The web side, and the phone's until its plugin runs the queue: the key-value store and the app's transfer. */
export class AppDownloadBackend extends DownloadBackend {
  private made?: Transfer;

  constructor(
    private readonly store: KeptValues,
    private readonly transfers: FileTransfer,
    private readonly files: Files,
    private readonly options: TransferOptions = {},
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
  }

  async restoreQueue(): Promise<unknown> {
    try {
      return await this.store.get(QUEUE_KEY);
    } catch (e) {
      console.error('download queue could not be read', String(e));
      return null;
    }
  }

  async keepQueue(queue: readonly object[]): Promise<void> {
    try {
      await this.store.set(QUEUE_KEY, JSON.stringify(queue));
    } catch (e) {
      console.error('download queue could not be kept', String(e));
    }
  }

  transfer(): Transfer {
    return (this.made ??= this.transfers.create(this.options));
  }

  freeSpace(): Promise<number | null> {
    return this.files.freeSpace().catch(() => null);
  }

  async lengthOf(url: string): Promise<number | null> {
    try {
      const reply = await this.fetchFn(url, {
        method: 'HEAD',
        cache: 'no-store',
        credentials: 'omit',
      });
      const length = Number(reply.headers.get('Content-Length') ?? NaN);
      return reply.ok && Number.isSafeInteger(length) && length > 0 ? length : null;
    } catch {
      return null;
    }
  }
}
