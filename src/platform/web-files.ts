/*
 * Stores downloads in the browser's origin private file system and gives each transfer a worker of
 * its own. A file URL is first cut into checked segments, and its folders are then opened one
 * after another from the root. A transfer claims its target before it names its partial file: the
 * claim decides whether that partial can be resumed, and is given back when the job ends. Resume
 * offers and the sweep of stale partials both read the saved state of a partial through the same
 * helper.
 */
import { type JobEvent, type JobFolder, type StartMessage, peekResumeState } from './download-job';
import { isHttpUrl, pageConnectOrigins, resumeOffer, stalePartials } from './resume-rules';
import {
  FileTransfer,
  FileUrls,
  Files,
  TransferCode,
  TransferFailure,
  claimPartial,
  isPartialClaimed,
  isSafeSegment,
  partialName,
  releasePartial,
  resumablePartialName,
  type Transfer,
  type TransferOptions,
  type TransferProgress,
  type TransferResult,
} from './files';

/**
 * On the web the download folder is a path in the origin's private file system: "/www/" is its
 * root, so "/www/downloads/videos/x.mp4" is the file x.mp4 in downloads/videos.
 */
export const WEB_ROOT = '/www/';
export const WEB_DOWNLOAD_FOLDER = WEB_ROOT + 'downloads/';
const VIDEO_FOLDER = ['downloads', 'videos'];

/** The private-file-system segments of a web file URL, or null when it is not one. */
export function webSegments(url: string): string[] | null {
  if (!url.startsWith(WEB_ROOT)) return null;
  // "/www/downloads/videos/x.mp4" gives downloads, videos, x.mp4. One unsafe segment rejects the
  // whole URL.
  const segments = url.slice(WEB_ROOT.length).split('/');
  return segments.every(isSafeSegment) ? segments : null;
}

export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<JobEvent>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function startWorker(): WorkerLike {
  return new Worker(new URL('./download.worker', import.meta.url), { type: 'module' });
}

/**
 * A function rather than a folder, so the root is asked for at each operation and not when an
 * object is built.
 */
type Root = () => Promise<JobFolder>;
const storageRoot: Root = () => navigator.storage.getDirectory() as unknown as Promise<JobFolder>;

/**
 * TypeMismatchError means the name exists but is the other kind, such as a folder where a file is
 * wanted. Callers treat that as absent too and rethrow the rest.
 */
function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function folderAt(root: Root, segments: string[]): Promise<JobFolder> {
  let folder = await root();
  // Without the create option a missing folder rejects with NotFoundError, so looking something up
  // leaves no empty folders behind.
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return folder;
}

class WebTransfer implements Transfer {
  /**
   * The worker of the running job, which abort and pause write to; with none running they do
   * nothing.
   */
  private current?: WorkerLike;

  constructor(
    private readonly newWorker: () => WorkerLike,
    private readonly root: Root,
    private readonly options: TransferOptions = {},
  ) {}

  download(
    source: string,
    target: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<TransferResult> {
    const segments = webSegments(target);
    // At least one folder and a name are needed: "/www/x.mp4" has a single segment and is refused.
    if (!segments || segments.length < 2)
      return Promise.reject(
        new TransferFailure(TransferCode.Invalid, 'target outside the app folder'),
      );
    // as the phone's plugin does: an address that is not absolute http(s) is refused, not fetched
    if (!isHttpUrl(source))
      return Promise.reject(new TransferFailure(TransferCode.Invalid, 'not an http(s) address'));
    const name = segments[segments.length - 1];
    // Comes after both checks, so a refused call starts no worker and holds no claim.
    const worker = this.newWorker();
    // a second transfer of the same file meanwhile writes a partial of its own, never resumed
    const resumable = claimPartial(target);
    return new Promise<TransferResult>((resolve, reject) => {
      // Every outcome passes through here once. The claim is released only by the transfer that
      // got it, since otherwise it belongs to another one still running. `current` is cleared only
      // if a later download has not replaced it.
      const end = () => {
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        if (resumable) releasePartial(target);
        if (this.current === worker) this.current = undefined;
      };
      const fail = (failure: TransferFailure) => {
        end();
        reject(failure);
      };
      this.current = worker;
      worker.onmessage = ({ data }) => {
        if (data.type === 'progress')
          onProgress?.({
            lengthComputable: data.lengthComputable,
            loaded: data.loaded,
            total: data.total,
          });
        else if (data.type === 'done') {
          // Ends the job before resolving, so the claim is already free when the caller goes on.
          end();
          resolve({ url: target });
        } else if (data.type === 'failed') fail(new TransferFailure(data.code, data.message));
      };
      worker.onerror = (event) =>
        fail(new TransferFailure(TransferCode.Storage, `download worker failed: ${event.message}`));
      // The resumable name is the one resumePoint looks up again from the target's name.
      const temp = resumable ? resumablePartialName(name) : partialName(name);
      const start: StartMessage = {
        type: 'start',
        url: source,
        folders: segments.slice(0, -1),
        name,
        temp,
        resumable,
        origins: pageConnectOrigins(),
        ...(this.options.stallMs ? { stallMs: this.options.stallMs } : {}),
      };
      // Sent last, once the handlers are in place to receive the answers.
      worker.postMessage(start);
    });
  }

  /**
   * Null means start from the beginning. A claimed target offers nothing, because its partial is
   * still being written.
   */
  async resumePoint(source: string, target: string): Promise<TransferProgress | null> {
    const segments = webSegments(target);
    if (!segments || segments.length < 2 || isPartialClaimed(target)) return null;
    try {
      const folder = await folderAt(this.root, segments.slice(0, -1));
      const state = await peekResumeState(
        folder,
        resumablePartialName(segments[segments.length - 1]),
      );
      return resumeOffer(state, source, Date.now());
    } catch {
      return null; // no folder yet
    }
  }

  /**
   * Only a request: the download promise stays pending until the worker answers, and terminating
   * it here would skip its clean-up.
   */
  abort(): void {
    // the worker removes its partial file and then reports code 4
    this.current?.postMessage({ type: 'abort' });
  }

  pause(): void {
    // the worker keeps what it can resume and then reports code 3
    this.current?.postMessage({ type: 'pause' });
  }
}

export class WebFileTransfer extends FileTransfer {
  constructor(
    private readonly newWorker: () => WorkerLike = startWorker,
    private readonly root: Root = storageRoot,
  ) {
    super();
  }

  create(options?: TransferOptions): Transfer {
    return new WebTransfer(this.newWorker, this.root, options);
  }
}

export class WebFiles extends Files {
  constructor(private readonly root: Root = storageRoot) {
    super();
  }

  downloadFolder(): Promise<string> {
    return Promise.resolve(WEB_DOWNLOAD_FOLDER);
  }

  async exists(directory: string, name: string): Promise<boolean> {
    // The two are joined as they stand, so the directory has to end in a slash, as
    // WEB_DOWNLOAD_FOLDER does.
    const segments = webSegments(directory + name);
    if (!segments) return false;
    try {
      const folder = await folderAt(this.root, segments.slice(0, -1));
      await folder.getFileHandle(name);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  /**
   * Unlike exists and size, this rejects when the file or its folder is missing.
   */
  async remove(directory: string, name: string): Promise<void> {
    const segments = webSegments(directory + name);
    if (!segments) throw new Error('not a file of the app');
    const folder = await folderAt(this.root, segments.slice(0, -1));
    await folder.removeEntry(name);
  }

  /**
   * 0 stands for an empty file, a missing one and a URL outside the root alike.
   */
  async size(directory: string, name: string): Promise<number> {
    const segments = webSegments(directory + name);
    if (!segments) return 0;
    try {
      const folder = await folderAt(this.root, segments.slice(0, -1));
      return (await (await folder.getFileHandle(name)).getFile()).size;
    } catch (e) {
      if (isMissing(e)) return 0;
      throw e;
    }
  }

  async removeStaleTemps(): Promise<void> {
    let folder: JobFolder & { keys?: () => AsyncIterable<string> };
    try {
      folder = await folderAt(this.root, VIDEO_FOLDER);
    } catch (e) {
      if (isMissing(e)) return;
      throw e;
    }
    // The names are collected before anything is removed, so the listing is not changed while it
    // is being read.
    const names: string[] = [];
    for await (const name of folder.keys?.() ?? []) names.push(name);
    const stale = await stalePartials(
      names,
      {
        state: (partial) => peekResumeState(folder, partial),
        size: async (name) => (await (await folder.getFileHandle(name)).getFile()).size,
      },
      Date.now(),
    );
    // a partial file still being written is locked by its worker and stays
    await Promise.all(stale.map((name) => folder.removeEntry(name).catch(() => undefined)));
  }

  freeSpace(): Promise<number | null> {
    return estimateFree();
  }
}

/** The browser's allowance left to this origin, which is not the phone's free space. */
export async function estimateFree(
  storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
): Promise<number | null> {
  try {
    const { quota, usage } = (await storage?.estimate()) ?? {};
    // A quota of 500 with 120 used leaves 380; usage above the quota gives 0, not a negative
    // number. Null means unknown, not full.
    return typeof quota === 'number' ? Math.max(0, quota - (usage ?? 0)) : null;
  } catch {
    return null;
  }
}

export class WebFileUrls extends FileUrls {
  constructor(private readonly root: Root = storageRoot) {
    super();
  }

  /** An object URL of the stored file, which the browser reads from disk as it plays. */
  async toPlayable(fileUrl: string): Promise<string> {
    const segments = webSegments(fileUrl);
    // An address outside the web root is passed through unchanged.
    if (!segments) return fileUrl;
    try {
      const folder = await folderAt(this.root, segments.slice(0, -1));
      const handle = (await folder.getFileHandle(
        segments[segments.length - 1],
      )) as unknown as FileSystemFileHandle;
      // The object URL stays valid until it is revoked, so the caller should hand it to release
      // when playback is over.
      return URL.createObjectURL(await handle.getFile());
    } catch (e) {
      // a missing file gets the plain address, which the video element then fails to load
      console.error('downloaded file unavailable', String(e));
      return fileUrl;
    }
  }

  release(playableUrl: string): void {
    // toPlayable may have returned a plain address, which has nothing to revoke.
    if (playableUrl.startsWith('blob:')) URL.revokeObjectURL(playableUrl);
  }
}
