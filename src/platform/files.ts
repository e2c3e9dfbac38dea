/** How long a download stays, and how long a cut-short one can still be resumed: 15 days. */
export const DOWNLOAD_LIFE_MS = 1_296_000_000;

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
  /** The phone has no room for the file: nothing of it is left. */
  NoSpace: 7,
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
   * replaced only once the new one is complete. Where the platform can, a download of
   * `source` that the connection cut short (code 3) is kept and the next one continues it;
   * its progress then counts the kept bytes.
   */
  download(
    source: string,
    target: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<TransferResult>;
  /** Where a download of `source` into `target` would continue from, or null when it would start at 0. */
  resumePoint(source: string, target: string): Promise<TransferProgress | null>;
  /** Ends the running download, which then fails with code 4. */
  abort(): void;
  /**
   * Stops the running download as a lost connection would: it fails with code 3 and what it
   * could keep stays for the next download of the same file.
   */
  pause(): void;
}

export interface TransferOptions {
  /** How long a download may receive nothing before it counts as cut off, in ms. */
  stallMs?: number;
}

export abstract class FileTransfer {
  abstract create(options?: TransferOptions): Transfer;
}

/** The app's private files. Directories are URLs ending in "/". */
export abstract class Files {
  /** Where downloads go; a directory URL ending in "/". */
  abstract downloadFolder(): Promise<string>;
  abstract exists(directory: string, name: string): Promise<boolean>;
  abstract remove(directory: string, name: string): Promise<void>;
  /** Bytes the file takes; 0 when it is missing. */
  abstract size(directory: string, name: string): Promise<number>;
  /**
   * Removes the partial files transfers left behind, except those that can still be resumed
   * (their last byte came less than 15 days ago).
   */
  abstract removeStaleTemps(): Promise<void>;
  /** Bytes free for the app's files, or null when the platform does not tell. */
  abstract freeSpace(): Promise<number | null>;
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

/**
 * The one partial file of `name` that a resume can continue, beside it. Only one transfer at a
 * time may use it (see `claimPartial`); any other writes under `partialName`.
 */
export function resumablePartialName(name: string): string {
  return name + PARTIAL_SUFFIX;
}

/** Beside a resumable partial: the JSON of what its resume needs. */
export const SIDECAR_SUFFIX = '.json';

export function sidecarName(partial: string): string {
  return partial + SIDECAR_SUFFIX;
}

/** Targets whose resumable partial a running transfer of this app holds. */
const claimed = new Set<string>();

/** True when the caller may use the resumable partial of `target`; it must `releasePartial` after. */
export function claimPartial(target: string): boolean {
  if (claimed.has(target)) return false;
  claimed.add(target);
  return true;
}

export function isPartialClaimed(target: string): boolean {
  return claimed.has(target);
}

export function releasePartial(target: string): void {
  claimed.delete(target);
}

/**
 * A single path segment that stays inside its folder and is the same name in a file URL: no
 * separator, no control character, and nothing a URL would decode or cut ("%", "?", "#").
 */
export function isSafeSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    // control characters have no place in a file name
    // eslint-disable-next-line no-control-regex
    !/[/\\%?#\u0000-\u001f\u007f]/.test(segment)
  );
}
