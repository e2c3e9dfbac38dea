/** Failure codes of a file transfer, as the download screen tells them apart. */
export const TransferCode = {
  /** The server has no such file (HTTP 404). */
  NotFound: 1,
  /** The source or target cannot be used (refused before any transfer). */
  Invalid: 2,
  /** No connection, or the connection dropped during the transfer. */
  Connection: 3,
  /** The transfer was aborted. */
  Aborted: 4,
  /** The server answered with another error status. */
  Server: 5,
  /** The file could not be written or put in place. */
  Storage: 6,
} as const;

export class TransferFailure extends Error {
  constructor(
    readonly code: number,
    message = `transfer failed with code ${code}`,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

/** The numeric code of any failure a transfer can end with. */
export function failureCode(failure: unknown): number {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'number' && Number.isInteger(code) ? code : TransferCode.Storage;
}

export interface TransferProgress {
  /** False when the server gave no length; `total` is then meaningless. */
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface TransferResult {
  /** The local URL of the written file, as `Files` and `FileUrls` take it. */
  url: string;
}

/** One download at a time; a new `download` may follow once the previous one has ended. */
export interface Transfer {
  /**
   * Downloads `source` into the local file `target` (a path under the download folder),
   * creating its folder. Fails with a `TransferFailure`. A file already at `target` is
   * replaced only once the new one is complete.
   */
  download(source: string, target: string, onProgress?: (progress: TransferProgress) => void): Promise<TransferResult>;
  /** Ends the running download, which then fails with code 4. */
  abort(): void;
}

export abstract class FileTransfer {
  abstract create(): Transfer;
}

/** The app's private files. Directories are URLs ending in "/". */
export abstract class Files {
  /** Where downloads go; a directory URL ending in "/". */
  abstract downloadFolder(): Promise<string>;
  abstract exists(directory: string, name: string): Promise<boolean>;
  abstract remove(directory: string, name: string): Promise<void>;
  /** Removes the partial files a transfer cut short by a crash left behind. */
  abstract removeStaleTemps(): Promise<void>;
}

/** Turns a local file URL into one the video element can load. */
export abstract class FileUrls {
  abstract toPlayable(fileUrl: string): Promise<string>;
  /** Lets go of a URL that `toPlayable` gave, once nothing plays it any more. */
  abstract release(playableUrl: string): void;
}

/** Suffix of a file still being written. */
export const PARTIAL_SUFFIX = '.part';

/** A unique partial name beside `name`, so two transfers of one file never share it. */
export function partialName(name: string): string {
  const token = Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
  return `${name}.${token}${PARTIAL_SUFFIX}`;
}

/** A single path segment that stays inside its folder. */
export function isSafeSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(segment);
}
