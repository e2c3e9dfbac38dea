import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  FileTransfer, FileUrls, Files, PARTIAL_SUFFIX, TransferCode, TransferFailure, isSafeSegment, partialName,
  type Transfer, type TransferProgress, type TransferResult,
} from './files';
import { VideoDownload, type VideoDownloadPlugin, type VideoDownloadReply, nativeFailureCode } from './video-download';

/** The plugin calls the native side makes; unit tests hand in fakes. */
export interface NativePlugins {
  download: Pick<VideoDownloadPlugin, 'start' | 'cancel' | 'addListener'>;
  fs: Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'rename' | 'stat' | 'deleteFile' | 'readdir'>;
  convertFileSrc(url: string): string;
  platform: string;
}

const PLUGINS: NativePlugins = {
  download: VideoDownload,
  fs: Filesystem,
  convertFileSrc: (url) => Capacitor.convertFileSrc(url),
  get platform() {
    return Capacitor.getPlatform();
  },
};

const VIDEO_FOLDER = 'videos';
/** Filesystem's code for a file that is not there (Android and iOS). */
const NOT_FOUND = 'OS-PLUG-FILE-0008';

/** The private folder: the app's files on Android, the one iOS never backs up (videos can be fetched again). */
function privateDirectory(plugins: NativePlugins): Directory {
  return plugins.platform === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
}

function folderOf(url: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1);
}

function isMissing(e: unknown): boolean {
  const failure = e as { code?: unknown; message?: unknown } | null;
  return failure?.code === NOT_FOUND || /not exist|no such file|doesn.t exist/i.test(String(failure?.message ?? e));
}

/**
 * The current private folder. Its absolute path changes when iOS moves the app's container (every
 * update), so stored file URLs are found again by their "videos/<name>" end.
 */
class PrivateFolder {
  private ready?: Promise<string>;

  constructor(private readonly plugins: NativePlugins) {}

  /** The folder URL, ending in "/", once the files of earlier builds are in it. */
  url(): Promise<string> {
    this.ready ??= this.prepare().catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  /** Where the file a stored URL names is now, or null when it names no video file. */
  async locate(fileUrl: string): Promise<string | null> {
    const parts = fileUrl.split('/');
    const name = parts.at(-1) ?? '';
    if (parts.length < 2 || parts.at(-2) !== VIDEO_FOLDER || !isSafeSegment(name)) return null;
    return (await this.url()) + VIDEO_FOLDER + '/' + name;
  }

  private async prepare(): Promise<string> {
    const { fs } = this.plugins;
    const directory = privateDirectory(this.plugins);
    const { uri } = await fs.getUri({ directory, path: '' });
    if (directory !== Directory.Data) await this.moveEarlierDownloads(directory);
    return uri.endsWith('/') ? uri : uri + '/';
  }

  /** Earlier builds kept videos in Directory.Data, which iOS backs up; they move once into the new folder. */
  private async moveEarlierDownloads(directory: Directory): Promise<void> {
    const { fs } = this.plugins;
    let files;
    try {
      ({ files } = await fs.readdir({ path: VIDEO_FOLDER, directory: Directory.Data }));
    } catch {
      return; // none there
    }
    await fs.mkdir({ path: VIDEO_FOLDER, directory, recursive: true }).catch(() => undefined); // it may exist already
    for (const file of files) {
      if (file.type !== 'file') continue;
      const path = `${VIDEO_FOLDER}/${file.name}`;
      const there = await fs.stat({ path, directory }).then(() => true, () => false);
      try {
        // a partial file is never completed, and a newer copy already in place wins
        if (file.name.endsWith(PARTIAL_SUFFIX) || there) await fs.deleteFile({ path, directory: Directory.Data });
        else await fs.rename({ from: path, directory: Directory.Data, to: path, toDirectory: directory });
      } catch (e) {
        console.error('earlier download not moved', file.name, String(e));
      }
    }
  }
}

const folders = new WeakMap<NativePlugins, PrivateFolder>();
function privateFolder(plugins: NativePlugins): PrivateFolder {
  let folder = folders.get(plugins);
  if (!folder) folders.set(plugins, (folder = new PrivateFolder(plugins)));
  return folder;
}

/** A failure of the native transfer, with what the plugin learnt of the reply. */
export class NativeTransferFailure extends TransferFailure {
  constructor(code: number, message: string, readonly reply?: Partial<VideoDownloadReply>) {
    super(code, message);
  }
}

/** One request as the plugin runs it; `offset` and `headers` continue a partial file. */
export interface NativeRequest {
  url: string;
  /** File URL the body is written to; it is left as it is when the request fails. */
  path: string;
  /** Where `path` is renamed to once complete. */
  moveTo?: string;
  offset?: number;
  headers?: Record<string, string>;
}

/** The native transfer, with the plain request a resumed download is built on. */
export interface NativeTransferJob extends Transfer {
  /**
   * Runs one plugin request: resolves with the reply's status, validators and the file's length,
   * or fails with a `NativeTransferFailure` carrying them. A resumed download passes the partial
   * file's length as `offset` and an If-Range header with the earlier reply's validator.
   */
  fetch(request: NativeRequest, onProgress?: (progress: TransferProgress) => void): Promise<VideoDownloadReply>;
}

type Send = (request: NativeRequest, onProgress?: (progress: TransferProgress) => void) => Promise<VideoDownloadReply>;

let jobCount = 0;

class NativeTransfer implements NativeTransferJob {
  /** Stops the request running now, if any. */
  private stop?: () => void;

  constructor(private readonly plugins: NativePlugins) {}

  download(source: string, target: string, onProgress?: (progress: TransferProgress) => void): Promise<TransferResult> {
    return this.run(async (request) => {
      const { fs } = this.plugins;
      if ((await privateFolder(this.plugins).locate(target)) !== target) {
        throw new NativeTransferFailure(TransferCode.Invalid, 'target outside the app folder');
      }
      const temp = folderOf(target) + partialName(target.slice(target.lastIndexOf('/') + 1));
      try {
        // the plugin renames the complete file over the old one in one step, so a failure never touches it
        await request({ url: source, path: temp, moveTo: target }, onProgress);
      } catch (e) {
        await fs.deleteFile({ path: temp }).catch(() => undefined); // nothing may have been written
        throw e;
      }
      return { url: target };
    });
  }

  fetch(request: NativeRequest, onProgress?: (progress: TransferProgress) => void): Promise<VideoDownloadReply> {
    return this.run((send) => send(request, onProgress));
  }

  /** Native downloads do not resume yet: every one starts at 0. */
  async resumePoint(): Promise<TransferProgress | null> {
    return null;
  }

  abort(): void {
    this.stop?.();
  }

  /** Runs `job` as this transfer's one running job, which `abort` stops. */
  private run<T>(job: (send: Send) => Promise<T>): Promise<T> {
    const { download } = this.plugins;
    const id = `video-${++jobCount}`;
    let aborted = false;
    let started = false;
    const stop = () => {
      aborted = true;
      if (started) download.cancel({ id }).catch((e: unknown) => console.error('download not cancelled', String(e)));
    };
    this.stop = stop;
    const send: Send = async (request, onProgress) => {
      let listener: PluginListenerHandle | undefined;
      try {
        listener = await download.addListener('progress', (p) => {
          if (p.id === id && !aborted) onProgress?.({ lengthComputable: p.lengthComputable, loaded: p.bytes, total: p.contentLength });
        });
        if (aborted) throw new NativeTransferFailure(TransferCode.Aborted, 'aborted');
        started = true;
        return await download.start({ id, ...request });
      } catch (e) {
        if (e instanceof TransferFailure) throw e;
        const failure = (e ?? {}) as { message?: unknown; data?: Partial<VideoDownloadReply> };
        throw new NativeTransferFailure(nativeFailureCode(e), String(failure.message ?? e), failure.data);
      } finally {
        await listener?.remove().catch(() => undefined);
      }
    };
    return job(send).finally(() => {
      if (this.stop === stop) this.stop = undefined;
    });
  }
}

export class NativeFileTransfer extends FileTransfer {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  create(): NativeTransferJob {
    return new NativeTransfer(this.plugins);
  }
}

export class NativeFiles extends Files {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  downloadFolder(): Promise<string> {
    return privateFolder(this.plugins).url();
  }

  async exists(directory: string, name: string): Promise<boolean> {
    const path = await privateFolder(this.plugins).locate(directory + name);
    if (!path) return false;
    try {
      await this.plugins.fs.stat({ path });
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async remove(directory: string, name: string): Promise<void> {
    const path = await privateFolder(this.plugins).locate(directory + name);
    if (!path) throw new Error('not a downloaded video');
    await this.plugins.fs.deleteFile({ path });
  }

  async size(directory: string, name: string): Promise<number> {
    const path = await privateFolder(this.plugins).locate(directory + name);
    if (!path) return 0;
    try {
      return Number((await this.plugins.fs.stat({ path })).size) || 0;
    } catch (e) {
      if (isMissing(e)) return 0;
      throw e;
    }
  }

  async removeStaleTemps(): Promise<void> {
    const { fs } = this.plugins;
    const directory = privateDirectory(this.plugins);
    await privateFolder(this.plugins).url();
    let files;
    try {
      ({ files } = await fs.readdir({ path: VIDEO_FOLDER, directory }));
    } catch {
      return; // no download yet
    }
    const stale = files.filter((f) => f.type === 'file' && f.name.endsWith(PARTIAL_SUFFIX));
    await Promise.all(stale.map((f) => fs.deleteFile({ path: `${VIDEO_FOLDER}/${f.name}`, directory }).catch(() => undefined)));
  }
}

export class NativeFileUrls extends FileUrls {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  /** The web view's URL of the file, looked up by name in the current folder. */
  async toPlayable(fileUrl: string): Promise<string> {
    const path = await privateFolder(this.plugins).locate(fileUrl).catch(() => null);
    return this.plugins.convertFileSrc(path ?? fileUrl);
  }

  release(): void {
    // nothing is held for a converted file URL
  }
}
