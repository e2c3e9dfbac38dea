import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FileTransfer as TransferPlugin, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  FileTransfer, FileUrls, Files, PARTIAL_SUFFIX, TransferCode, TransferFailure, partialName,
  type Transfer, type TransferProgress, type TransferResult,
} from './files';

/** The plugin calls the native side makes; unit tests hand in fakes. */
export interface NativePlugins {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  fs: Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'rename' | 'stat' | 'deleteFile' | 'readdir'>;
  convertFileSrc(url: string): string;
}

const PLUGINS: NativePlugins = {
  transfer: TransferPlugin,
  fs: Filesystem,
  convertFileSrc: (url) => Capacitor.convertFileSrc(url),
};

const VIDEO_FOLDER = 'videos';

/** The transfer code of a plugin failure (its details sit on `data` on Android and iOS). */
export function nativeFailureCode(failure: unknown): number {
  const outer = (failure ?? {}) as { code?: unknown; data?: { code?: unknown; httpStatus?: unknown } };
  const code = outer.data?.code ?? outer.code;
  const status = outer.data?.httpStatus;
  if (status === 404) return TransferCode.NotFound;
  switch (code) {
    case 'OS-PLUG-FLTR-0004':
    case 'OS-PLUG-FLTR-0005':
      return TransferCode.Invalid;
    case 'OS-PLUG-FLTR-0008':
      return TransferCode.Connection;
    case 'OS-PLUG-FLTR-0009':
    case 'OS-PLUG-FLTR-0010':
      return TransferCode.Server;
    default:
      return TransferCode.Storage;
  }
}

function folderOf(url: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1);
}

/**
 * The plugin cannot abort, so cancelling is emulated: the caller hears code 4 at once, later
 * events of that transfer are ignored, and its partial file is removed when it ends.
 */
class NativeTransfer implements Transfer {
  private cancel?: () => void;

  constructor(private readonly plugins: NativePlugins) {}

  download(source: string, target: string, onProgress?: (progress: TransferProgress) => void): Promise<TransferResult> {
    const { transfer, fs } = this.plugins;
    const temp = folderOf(target) + partialName(target.slice(target.lastIndexOf('/') + 1));
    let cancelled = false;
    return new Promise<TransferResult>((resolve, reject) => {
      const cancel = () => {
        cancelled = true;
        reject(new TransferFailure(TransferCode.Aborted, 'aborted'));
      };
      this.cancel = cancel;
      const removeTemp = () => fs.deleteFile({ path: temp }).catch(() => undefined);
      const run = async () => {
        await fs.mkdir({ path: folderOf(target), recursive: true }).catch(() => undefined); // it may exist already
        let listener: PluginListenerHandle | undefined;
        try {
          listener = await transfer.addListener('progress', (p: ProgressStatus) => {
            if (cancelled || p.type !== 'download' || p.url !== source) return;
            onProgress?.({ lengthComputable: p.lengthComputable, loaded: p.bytes, total: p.contentLength });
          });
          try {
            await transfer.downloadFile({ url: source, path: temp, progress: true });
          } catch (e) {
            throw new TransferFailure(nativeFailureCode(e), e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e));
          }
          if (cancelled) return;
          // the plugin has been seen to resolve without a file; only a stored file counts
          await fs.stat({ path: temp }).catch(() => {
            throw new TransferFailure(TransferCode.Storage, 'nothing was stored');
          });
          await fs.rename({ from: temp, to: target }).catch(async () => {
            // some platforms refuse to rename over an existing file: the old copy steps aside and
            // comes back if the new one cannot be moved in, so a complete copy is never lost
            const aside = temp + '.old';
            const movedAside = await fs.rename({ from: target, to: aside }).then(() => true, () => false);
            try {
              await fs.rename({ from: temp, to: target });
            } catch (e) {
              if (movedAside) await fs.rename({ from: aside, to: target }).catch(() => undefined);
              throw e;
            }
            if (movedAside) await fs.deleteFile({ path: aside }).catch(() => undefined);
          });
          resolve({ url: target });
        } catch (e) {
          await removeTemp();
          reject(e instanceof TransferFailure ? e : new TransferFailure(TransferCode.Storage, String(e)));
        } finally {
          if (cancelled) await removeTemp();
          await listener?.remove().catch(() => undefined);
          if (this.cancel === cancel) this.cancel = undefined;
        }
      };
      void run();
    });
  }

  abort(): void {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
  }
}

export class NativeFileTransfer extends FileTransfer {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  create(): Transfer {
    return new NativeTransfer(this.plugins);
  }
}

export class NativeFiles extends Files {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  async downloadFolder(): Promise<string> {
    const { uri } = await this.plugins.fs.getUri({ directory: Directory.Data, path: '' });
    return uri.endsWith('/') ? uri : uri + '/';
  }

  async exists(directory: string, name: string): Promise<boolean> {
    try {
      await this.plugins.fs.stat({ path: directory + name });
      return true;
    } catch (e) {
      if (/not exist|no such file|doesn.t exist/i.test(String((e as { message?: unknown })?.message ?? e))) return false;
      throw e;
    }
  }

  async remove(directory: string, name: string): Promise<void> {
    await this.plugins.fs.deleteFile({ path: directory + name });
  }

  async removeStaleTemps(): Promise<void> {
    const { fs } = this.plugins;
    let files;
    try {
      ({ files } = await fs.readdir({ path: VIDEO_FOLDER, directory: Directory.Data }));
    } catch {
      return; // no download yet
    }
    const stale = files.filter((f) => f.type === 'file' && f.name.endsWith(PARTIAL_SUFFIX));
    await Promise.all(stale.map((f) => fs.deleteFile({ path: `${VIDEO_FOLDER}/${f.name}`, directory: Directory.Data }).catch(() => undefined)));
  }
}

export class NativeFileUrls extends FileUrls {
  constructor(private readonly plugins: NativePlugins = PLUGINS) {
    super();
  }

  async toPlayable(fileUrl: string): Promise<string> {
    return this.plugins.convertFileSrc(fileUrl);
  }

  release(): void {
    // nothing is held for a converted file URL
  }
}
