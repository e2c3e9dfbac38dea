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
  /**
   * With `offset`: the whole file's length as the kept reply gave it. A 206 is appended only when
   * its Content-Range runs from `offset` to the last byte of exactly this length.
   */
  total?: number;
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

/** A lesson handed to the phone's own queue, which runs it with or without the app. */
export interface QueuedLesson {
  /** The lesson's key: one record a lesson. */
  id: string;
  /** The notifications' title. */
  title: string;
  url: string;
  /** Where the complete file goes: a file URL inside the private folder. */
  target: string;
  /** The lesson as the app lists it, given back by `list`. */
  item: Record<string, unknown>;
  /** May go over mobile data although the queue is Wi-Fi only. */
  mobileData?: boolean;
}

export type QueueState =
  'queued' | 'running' | 'waiting-wifi' | 'waiting-connection' | 'waiting-room' | 'done' | 'failed';

/** One record of the phone's queue, as `list` and the `state` event give it. */
export interface QueueRecord {
  id: string;
  state: QueueState;
  /** The failure code of the last try (the app's own codes); 0 when none. */
  code: number;
  /** Bytes kept so far. */
  bytes: number;
  total: number;
  /** When it finished, in ms since the epoch; 0 while it has not. */
  finishedAt: number;
  /** The complete file's path. */
  target: string;
  item: Record<string, unknown>;
}

export interface VideoDownloadPlugin {
  start(options: VideoDownloadStart): Promise<VideoDownloadReply>;
  /**
   * Stops the job's request; its `start` then fails with CANCELLED, unless the file was already
   * in place. It also cancels a lesson of the phone's queue by its id.
   */
  cancel(options: { id: string }): Promise<void>;
  /**
   * Adds lessons to the phone's queue and starts it (Android: a job or service of its own; iOS: a
   * background URLSession); `texts` are the failure alert's texts by code ("other" for the
   * rest), for the end notification.
   */
  queue(options: {
    lessons: QueuedLesson[];
    wifiOnly?: boolean;
    texts?: Record<string, string>;
    origins?: string[];
  }): Promise<{ queued: string[] }>;
  /** Every record of the phone's queue, finished ones until acknowledged. */
  list(): Promise<{ records: QueueRecord[] }>;
  /** The app listed these finished records; they leave the queue. */
  acknowledge(options: { ids: string[] }): Promise<void>;
  /**
   * Bytes free for the app's private folder: Android's `StatFs` of getFilesDir(), iOS's
   * `volumeAvailableCapacityForImportantUsage` of Library/NoCloud.
   */
  freeSpace(): Promise<{ bytes: number }>;
  addListener(
    event: 'progress',
    listener: (progress: VideoDownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'state',
    listener: (record: QueueRecord) => void,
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
