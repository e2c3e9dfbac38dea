import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own download plugin: Android streams with HttpURLConnection into getFilesDir(), iOS
 * with a URLSession data task into Library/NoCloud.
 */
export interface VideoDownloadStart {
  /** Names the job for `cancel` and its progress events. */
  id: string;
  url: string;
  /**
   * A file URL inside the app's private folder; the body is written there. A path with "%", "?"
   * or "#" is refused: nothing is decoded, so the file has exactly the name asked for.
   */
  path: string;
  /** Where `path` is renamed to, in one step, once the body is complete. */
  moveTo?: string;
  /**
   * Continue a partial `path` of this many bytes: the plugin sends "Range: bytes=N-", appends the
   * body of a 206 whose Content-Range runs from N to the end, and starts over on a 200.
   */
  offset?: number;
  /** Extra request headers, such as If-Range with the earlier reply's ETag or Last-Modified. */
  headers?: Record<string, string>;
  /**
   * Origins (as `URL.origin` writes them) a redirect may lead to besides the URL's own host. At
   * most five redirects are followed, never from https to http.
   */
  origins?: string[];
}

/** Headers the plugin reports, by lower-case name. */
export type ReplyHeaders = Partial<
  Record<
    | 'etag'
    | 'last-modified'
    | 'content-range'
    | 'content-length'
    | 'content-type'
    | 'content-encoding',
    string
  >
>;

/** What the plugin learnt of the reply: on success, and under `data` of every failure. */
export interface VideoDownloadReply {
  /** 0 when no reply came. */
  status: number;
  headers: ReplyHeaders;
  /**
   * Bytes in the file at `path` (or `moveTo`) counting the offset continued from; 0 while the
   * plugin has not opened it (also when it refused a partial shorter than the offset).
   */
  length: number;
  /** On success: whether the body was appended after the offset. */
  appended?: boolean;
}

export interface VideoDownloadProgress {
  id: string;
  /** Bytes in the file so far, counting the offset continued from. */
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
  /** On the event sent when the reply's headers have arrived: its status. */
  status?: number;
  /** On that event: the headers the reply reports. */
  headers?: ReplyHeaders;
}

export interface VideoDownloadPlugin {
  start(options: VideoDownloadStart): Promise<VideoDownloadReply>;
  /** Stops the job's request; its `start` then fails with CANCELLED, unless the file was already in place. */
  cancel(options: { id: string }): Promise<void>;
  /**
   * Bytes free for the app's private folder: Android's `StatFs` of getFilesDir(), iOS's
   * `volumeAvailableCapacityForImportantUsage` of Library/NoCloud.
   */
  freeSpace(): Promise<{ bytes: number }>;
  addListener(
    event: 'progress',
    listener: (progress: VideoDownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}

/** The codes the plugin's failures carry, the same on Android and iOS. */
export type VideoDownloadCode =
  | 'INVALID_ARGUMENT'
  | 'HTTP_STATUS'
  | 'RANGE_MISMATCH'
  | 'BAD_REPLY'
  | 'REDIRECT'
  | 'CONNECTION'
  | 'CANCELLED'
  | 'NO_SPACE'
  | 'STORAGE';

/** A failure as Capacitor hands it over: the plugin's code, its message and the reply under `data`. */
export interface VideoDownloadError {
  code?: string;
  message?: string;
  data?: Partial<VideoDownloadReply>;
}
