import {
  FileTransfer,
  FileUrls,
  Files,
  type Transfer,
  type TransferOptions,
  type TransferProgress,
  type TransferResult,
} from './files';

/**
 * The phone's file side is loaded on first use, so the web build's start-up bundle leaves out a
 * plugin and a download manager it never runs. Calls wait for the module and then go straight on.
 */
type NativeSide = typeof import('./native-files');

let side: Promise<NativeSide> | undefined;
function load(): Promise<NativeSide> {
  return (side ??= import('./native-files'));
}

/** A value made once, when first asked for; tests hand in their own maker. */
class Later<T> {
  private made?: Promise<T>;
  /** The value, once it is there. */
  now?: T;

  constructor(private readonly make: () => Promise<T>) {}

  get(): Promise<T> {
    return (this.made ??= this.make().then((value) => (this.now = value)));
  }
}

class LazyTransfer implements Transfer {
  constructor(private readonly transfer: Later<Transfer>) {}

  async download(
    source: string,
    target: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<TransferResult> {
    return (await this.transfer.get()).download(source, target, onProgress);
  }

  async resumePoint(source: string, target: string): Promise<TransferProgress | null> {
    return (await this.transfer.get()).resumePoint(source, target);
  }

  abort(): void {
    this.later((t) => t.abort());
  }

  pause(): void {
    this.later((t) => t.pause());
  }

  /** A download asked for before the module came is started first, then stopped, in call order. */
  private later(stop: (t: Transfer) => void): void {
    if (this.transfer.now) stop(this.transfer.now);
    else void this.transfer.get().then(stop, () => undefined);
  }
}

export class LazyNativeFileTransfer extends FileTransfer {
  private readonly transfers: Later<FileTransfer>;

  constructor(
    make: () => Promise<FileTransfer> = () => load().then((s) => new s.NativeFileTransfer()),
  ) {
    super();
    this.transfers = new Later(make);
  }

  create(options?: TransferOptions): Transfer {
    return new LazyTransfer(new Later(() => this.transfers.get().then((t) => t.create(options))));
  }
}

export class LazyNativeFiles extends Files {
  private readonly files: Later<Files>;

  constructor(make: () => Promise<Files> = () => load().then((s) => new s.NativeFiles())) {
    super();
    this.files = new Later(make);
  }

  async downloadFolder(): Promise<string> {
    return (await this.files.get()).downloadFolder();
  }

  async exists(directory: string, name: string): Promise<boolean> {
    return (await this.files.get()).exists(directory, name);
  }

  async remove(directory: string, name: string): Promise<void> {
    return (await this.files.get()).remove(directory, name);
  }

  async size(directory: string, name: string): Promise<number> {
    return (await this.files.get()).size(directory, name);
  }

  async removeStaleTemps(): Promise<void> {
    return (await this.files.get()).removeStaleTemps();
  }

  async freeSpace(): Promise<number | null> {
    return (await this.files.get()).freeSpace();
  }
}

export class LazyNativeFileUrls extends FileUrls {
  private readonly urls: Later<FileUrls>;

  constructor(make: () => Promise<FileUrls> = () => load().then((s) => new s.NativeFileUrls())) {
    super();
    this.urls = new Later(make);
  }

  async toPlayable(fileUrl: string): Promise<string> {
    return (await this.urls.get()).toPlayable(fileUrl);
  }

  release(playableUrl: string): void {
    // a URL to let go of came from toPlayable, so the module is there by now
    this.urls.now?.release(playableUrl);
  }
}
