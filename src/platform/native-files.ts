import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  VideoDownload,
  type VideoDownloadError,
  type VideoDownloadPlugin,
  type VideoDownloadProgress,
  type VideoDownloadReply,
  type VideoDownloadStart,
} from '@vantriske/video-download';
import {
  FileTransfer,
  FileUrls,
  Files,
  PARTIAL_SUFFIX,
  TransferCode,
  TransferFailure,
  claimPartial,
  failureCode,
  isPartialClaimed,
  isSafeSegment,
  partialName,
  releasePartial,
  resumablePartialName,
  sidecarName,
  type Transfer,
  type TransferProgress,
  type TransferResult,
} from './files';
import {
  type PartialState,
  type ResumeState,
  SIDECAR_EVERY_MS,
  appendsAt,
  continuable,
  emptyPartial,
  keptAfter,
  keptWhileRunning,
  pageConnectOrigins,
  parseResumeState,
  partialFrom,
  resumeHeaders,
  resumeOffer,
  stalePartials,
} from './resume-rules';

/** The transfer code of a plugin failure. */
export function nativeFailureCode(failure: unknown): number {
  const { code, data } = (failure ?? {}) as VideoDownloadError;
  switch (code) {
    case 'HTTP_STATUS':
      return data?.status === 404 ? TransferCode.NotFound : TransferCode.Server;
    case 'RANGE_MISMATCH':
    case 'BAD_REPLY':
    case 'REDIRECT':
      return TransferCode.Server;
    case 'INVALID_ARGUMENT':
      return TransferCode.Invalid;
    case 'CONNECTION':
      return TransferCode.Connection;
    case 'CANCELLED':
      return TransferCode.Aborted;
    case 'NO_SPACE':
      return TransferCode.NoSpace;
    default:
      // STORAGE, and a missing plugin (UNIMPLEMENTED)
      return TransferCode.Storage;
  }
}

/** The plugin calls the native side makes; unit tests hand in fakes. */
export interface NativePlugins {
  download: Pick<VideoDownloadPlugin, 'start' | 'cancel' | 'freeSpace'> & {
    addListener(
      event: 'progress',
      listener: (progress: VideoDownloadProgress) => void,
    ): Promise<PluginListenerHandle>;
  };
  fs: Pick<
    FilesystemPlugin,
    'getUri' | 'mkdir' | 'rename' | 'stat' | 'deleteFile' | 'readdir' | 'readFile' | 'writeFile'
  >;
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
  return (
    failure?.code === NOT_FOUND ||
    /not exist|no such file|doesn.t exist/i.test(String(failure?.message ?? e))
  );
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
      const there = await fs.stat({ path, directory }).then(
        () => true,
        () => false,
      );
      try {
        // a partial file is never completed, and a newer copy already in place wins
        if (file.name.endsWith(PARTIAL_SUFFIX) || there)
          await fs.deleteFile({ path, directory: Directory.Data });
        else
          await fs.rename({
            from: path,
            directory: Directory.Data,
            to: path,
            toDirectory: directory,
          });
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

type Fs = NativePlugins['fs'];

/** The resume state beside `partial`, or null when there is none or it is not one. */
async function readState(
  fs: Fs,
  partial: string,
  directory?: Directory,
): Promise<ResumeState | null> {
  try {
    const { data } = await fs.readFile({
      path: sidecarName(partial),
      encoding: Encoding.UTF8,
      ...(directory ? { directory } : {}),
    });
    return typeof data === 'string' ? parseResumeState(data) : null;
  } catch {
    return null; // none
  }
}

/** Writes the sidecar of `partial`; false when it could not be written. The plugin writes no text files. */
function writeState(fs: Fs, partial: string, state: ResumeState): Promise<boolean> {
  return fs
    .writeFile({ path: sidecarName(partial), data: JSON.stringify(state), encoding: Encoding.UTF8 })
    .then(
      () => true,
      () => false,
    );
}

function fileSize(fs: Fs, path: string): Promise<number> {
  return fs.stat({ path }).then(
    ({ size }) => Number(size) || 0,
    () => 0,
  );
}

async function removePartial(fs: Fs, partial: string): Promise<void> {
  // either may be missing
  await Promise.all(
    [partial, sidecarName(partial)].map((path) => fs.deleteFile({ path }).catch(() => undefined)),
  );
}

/** A failure of the native transfer, with what the plugin learnt of the reply. */
export class NativeTransferFailure extends TransferFailure {
  constructor(
    code: number,
    message: string,
    readonly reply?: Partial<VideoDownloadReply>,
    /** The plugin's own code, when the plugin failed. */
    readonly pluginCode?: string,
  ) {
    super(code, message);
  }

  /** A resume's range the server or the plugin refused (the file left as it was): one plain request follows. */
  get rangeRefused(): boolean {
    return (
      this.pluginCode === 'RANGE_MISMATCH' ||
      (this.pluginCode === 'HTTP_STATUS' && this.reply?.status === 416)
    );
  }
}

/**
 * What the partial holds after a failed request: as before when no reply came (the plugin had not
 * touched the file), else what the reply started from plus the bytes the plugin says are in it.
 */
function heldAfter(held: PartialState, kept: ResumeState | null, failure: unknown): PartialState {
  const reply = failure instanceof NativeTransferFailure ? failure.reply : undefined;
  if (!reply?.status) return held;
  const from = replyPartial(held.url, kept, reply.status, reply.headers);
  const length = reply.length ?? 0;
  // the plugin tells no time per byte; the failure comes at most one read timeout after the last
  return length > from.length ? { ...from, length, lastByteAt: Date.now() } : from;
}

/**
 * What the partial holds once a reply with this status and these headers is written: a 206 that
 * does not prove it continues the kept part (another version's tail) can never be resumed.
 */
function replyPartial(
  url: string,
  kept: ResumeState | null,
  status: number,
  reported: VideoDownloadReply['headers'] | undefined,
): PartialState {
  const reply = { status, headers: new Headers(reported ?? {}) };
  const from = partialFrom(url, kept, reply);
  return status === 206 && !(kept && appendsAt(reply, kept)) ? { ...from, validator: null } : from;
}

/** One request as the plugin runs it; `offset` and `headers` continue a partial file. */
export type NativeRequest = Omit<VideoDownloadStart, 'id'>;

/** The native transfer, with the plain request a resumed download is built on. */
export interface NativeTransferJob extends Transfer {
  /**
   * Runs one plugin request: resolves with the reply's status, validators and the file's length,
   * or fails with a `NativeTransferFailure` carrying them. A resumed download passes the partial
   * file's length as `offset` and an If-Range header with the earlier reply's validator.
   */
  fetch(
    request: NativeRequest,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<VideoDownloadReply>;
}

type Send = (
  request: NativeRequest,
  onProgress?: (progress: TransferProgress) => void,
  /** Every event of this request as the plugin sends it, the reply's headers on the first. */
  onEvent?: (event: VideoDownloadProgress) => void,
) => Promise<VideoDownloadReply>;

let jobCount = 0;

class NativeTransfer implements NativeTransferJob {
  /** Stops the request running now, if any. */
  private stop?: () => void;
  /** Set by `pause`: the stop that follows counts as a lost connection. */
  private paused = false;

  constructor(private readonly plugins: NativePlugins) {}

  download(
    source: string,
    target: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<TransferResult> {
    // a second transfer of the same file meanwhile writes a partial of its own, never resumed
    const resumable = claimPartial(target);
    return this.run(async (request) => {
      const { fs } = this.plugins;
      if ((await privateFolder(this.plugins).locate(target)) !== target) {
        throw new NativeTransferFailure(TransferCode.Invalid, 'target outside the app folder');
      }
      const name = target.slice(target.lastIndexOf('/') + 1);
      const temp = folderOf(target) + (resumable ? resumablePartialName(name) : partialName(name));
      let kept = resumable
        ? continuable(await readState(fs, temp), source, Date.now(), await fileSize(fs, temp))
        : null;
      let held: PartialState = kept ?? emptyPartial(source);
      const origins = pageConnectOrigins();
      // the sidecar follows the transfer (at the reply, then at most every 2 s), so a partial the
      // app was stopped over passes the start-up sweep and the next tap continues it
      let saving = Promise.resolve();
      let live: PartialState | null = null;
      let savedAt = 0;
      const follow = (p: VideoDownloadProgress) => {
        if (!resumable) return;
        const now = Date.now();
        if (p.status !== undefined) live = replyPartial(source, kept, p.status, p.headers);
        else if (!live || now - savedAt < SIDECAR_EVERY_MS) return;
        else live = { ...live, length: p.bytes, lastByteAt: now };
        savedAt = now;
        const state = keptWhileRunning(live);
        // the kept sidecar stays until the reply says what the partial becomes, so an app
        // stopped while a resume waits for its reply still has every byte it kept
        if (state) saving = saving.then(() => writeState(fs, temp, state).then(() => undefined));
        else if (p.status !== undefined)
          saving = saving.then(() =>
            fs.deleteFile({ path: sidecarName(temp) }).then(
              () => undefined,
              () => undefined,
            ),
          );
      };
      try {
        // the plugin renames the complete file over the old one in one step, so a failure never touches it
        try {
          await request(
            {
              url: source,
              path: temp,
              moveTo: target,
              origins,
              ...(kept
                ? { offset: kept.length, total: kept.total, headers: resumeHeaders(kept) }
                : {}),
            },
            onProgress,
            follow,
          );
        } catch (e) {
          // a range the partial cannot take (the plugin left the file as it was): ask for the whole file
          if (!kept || !(e instanceof NativeTransferFailure) || !e.rangeRefused) throw e;
          kept = null;
          held = emptyPartial(source);
          live = null;
          await request({ url: source, path: temp, moveTo: target, origins }, onProgress, follow);
        }
      } catch (caught) {
        await saving;
        const e = this.asPaused(caught);
        // the plugin closes the file before it fails, so the bytes it counts are on disk by now
        const state = resumable ? keptAfter(heldAfter(held, kept, e), failureCode(e)) : null;
        const saved = state !== null && (await writeState(fs, temp, state));
        if (!saved) await removePartial(fs, temp);
        throw e;
      }
      await saving;
      // the partial is in place as the video: its sidecar says nothing any more
      if (resumable) await fs.deleteFile({ path: sidecarName(temp) }).catch(() => undefined);
      return { url: target };
    }).finally(() => {
      if (resumable) releasePartial(target);
    });
  }

  fetch(
    request: NativeRequest,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<VideoDownloadReply> {
    return this.run((send) => send(request, onProgress));
  }

  async resumePoint(source: string, target: string): Promise<TransferProgress | null> {
    if (
      isPartialClaimed(target) ||
      (await privateFolder(this.plugins)
        .locate(target)
        .catch(() => null)) !== target
    )
      return null;
    const name = target.slice(target.lastIndexOf('/') + 1);
    return resumeOffer(
      await readState(this.plugins.fs, folderOf(target) + resumablePartialName(name)),
      source,
      Date.now(),
    );
  }

  abort(): void {
    this.stop?.();
  }

  pause(): void {
    if (!this.stop) return;
    this.paused = true;
    this.stop();
  }

  /** A cancel that `pause` asked for is a lost connection, with what the plugin learnt of the reply. */
  private asPaused(e: unknown): unknown {
    if (!this.paused || failureCode(e) !== TransferCode.Aborted) return e;
    const reply = e instanceof NativeTransferFailure ? e.reply : undefined;
    return new NativeTransferFailure(TransferCode.Connection, 'paused', reply, 'CONNECTION');
  }

  /** Runs `job` as this transfer's one running job, which `abort` stops. */
  private run<T>(job: (send: Send) => Promise<T>): Promise<T> {
    const { download } = this.plugins;
    this.paused = false;
    let aborted = false;
    let running: string | undefined;
    const stop = () => {
      aborted = true;
      if (running)
        download
          .cancel({ id: running })
          .catch((e: unknown) => console.error('download not cancelled', String(e)));
    };
    this.stop = stop;
    const send: Send = async (request, onProgress, onEvent) => {
      // every request its own id: Android forgets an id only just after its reply
      const id = `video-${++jobCount}`;
      let listener: PluginListenerHandle | undefined;
      try {
        listener = await download.addListener('progress', (p) => {
          if (p.id !== id) return;
          onEvent?.(p);
          if (!aborted)
            onProgress?.({
              lengthComputable: p.lengthComputable,
              loaded: p.bytes,
              total: p.contentLength,
            });
        });
        if (aborted) throw new NativeTransferFailure(TransferCode.Aborted, 'aborted');
        running = id;
        return await download.start({ id, ...request });
      } catch (e) {
        if (e instanceof TransferFailure) throw e;
        const failure = (e ?? {}) as VideoDownloadError;
        throw new NativeTransferFailure(
          nativeFailureCode(e),
          String(failure.message ?? e),
          failure.data,
          typeof failure.code === 'string' ? failure.code : undefined,
        );
      } finally {
        running = undefined;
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

  /** The plugin gives up after 30 s without data on its own; a shorter stall is the web's only. */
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
    const path = (name: string) => `${VIDEO_FOLDER}/${name}`;
    const names = files.filter((f) => f.type === 'file').map((f) => f.name);
    const stale = await stalePartials(
      names,
      {
        state: (partial) => readState(fs, path(partial), directory),
        size: async (name) => Number((await fs.stat({ path: path(name), directory })).size) || 0,
      },
      Date.now(),
    );
    await Promise.all(
      stale.map((name) => fs.deleteFile({ path: path(name), directory }).catch(() => undefined)),
    );
  }

  async freeSpace(): Promise<number | null> {
    try {
      const { bytes } = await this.plugins.download.freeSpace();
      return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
    } catch (e) {
      console.error('free space unknown', String(e));
      return null;
    }
  }
}

export class NativeFileUrls extends FileUrls {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  /** The web view's URL of the file, looked up by name in the current folder. */
  async toPlayable(fileUrl: string): Promise<string> {
    const path = await privateFolder(this.plugins)
      .locate(fileUrl)
      .catch(() => null);
    return this.plugins.convertFileSrc(path ?? fileUrl);
  }

  release(): void {
    // nothing is held for a converted file URL
  }
}
